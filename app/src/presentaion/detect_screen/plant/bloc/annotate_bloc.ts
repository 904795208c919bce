/**
 * One identification: upload the photo, ask the identification service about its address, map
 * the candidates to catalogue plants, and when none is in the catalogue, translate the first
 * candidate's name. Some replies end the run with no outcome at all; the page then keeps waiting.
 */
import { Bloc } from '../../../../core/bloc/bloc';
import { registry } from '../../../../core/di/registry';
import { jsonList, replyField } from '../../../../domain/model/json_fields';
import { PlantEntity } from '../../../../domain/model/plant/home_view';
import { notAPlantMessage, replyStatuses } from 'contract/reply_texts';
import { SciTranslatorEntity } from '../../../../domain/model/sci_translator/sci_translator';
import {
  AnnotateRepository,
  speciesName,
  type Candidate,
} from '../../../../domain/repository/annotate/annotate_repository';
import { AnnotateEvent, AnnotateStart } from './annotate_event';
import {
  AnnotateError,
  AnnotateInitial,
  AnnotateLoading,
  AnnotateSuccess,
  NotPlantState,
  SciPlant,
  type AnnotateState,
} from './annotate_state';

export class AnnotateBloc extends Bloc<AnnotateEvent, AnnotateState> {
  constructor() {
    super(new AnnotateInitial());
    this.on(AnnotateEvent, async (event, emit) => {
      // Registered for the base class, so other event subclasses would arrive here too and are
      // passed over.
      if (!(event instanceof AnnotateStart)) return;
      emit(new AnnotateLoading());
      try {
        const photos = registry.get(AnnotateRepository);
        const upload = await photos.uploadPlantImage(event.file);
        if (upload.statusCode !== 200) return;

        // The service gets the address that the upload returned, not the photo itself, so the
        // upload has to finish first.
        const crawl = await photos.annotatePlantCrawl({
          images: [{ url: replyField(upload.data, 'link') }],
        });
        // Must come before the results are read, since candidates can accompany this message and
        // would otherwise be mapped. Any other reply falls through, and one without a results list
        // throws below.
        if (crawl.statusCode === 200 && replyField(crawl.data, 'message') === notAPlantMessage) {
          emit(new NotPlantState());
          return;
        }

        const results = jsonList(replyField(crawl.data, 'results'), 'results');
        // Keeps the service's order and length. One result without a species throws and fails the
        // whole run.
        const candidates: Candidate[] = results.map((result) => ({
          plant: speciesName(result),
          score: replyField(result, 'score'),
        }));

        const found = await photos.findPlant(candidates);
        const status = replyField(found.data, 'status');
        // Parsed before the status code is looked at, so a malformed plant ends in AnnotateError
        // whatever the code was.
        const plants =
          status === replyStatuses.success
            ? jsonList(replyField(found.data, 'data'), 'data').map((p) => PlantEntity.fromJson(p))
            : [];
        // "success" with an empty list fails this test and the next one, so the run ends with no
        // further state.
        if (found.statusCode === 200 && plants.length > 0 && status === replyStatuses.success) {
          emit(new AnnotateSuccess(plants));
          return;
        }
        if (found.statusCode === 200 && status === replyStatuses.fail) {
          // Takes the raw results, not the mapped candidates. With an empty list it throws instead
          // of sending a request.
          const translated = await photos.sciPlant(results);
          if (translated.statusCode === 200) {
            emit(new SciPlant(SciTranslatorEntity.fromJson(translated.data)));
          }
        }
      } catch {
        emit(new AnnotateError());
      }
    });
  }
}
