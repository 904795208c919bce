/**
 * One identification: upload the photo, ask the identification service about its address, map
 * the candidates to catalogue plants, and when none is in the catalogue, translate the first
 * candidate's name. Some replies end the run with no outcome at all; the page then keeps waiting.
 */
import { Bloc } from '../../../../core/bloc/bloc';
import { PlantEntity } from '../../../../domain/model/plant/home_view';
import { SciTranslatorEntity } from '../../../../domain/model/sci_translator/sci_translator';
import {
  annotatePlantCrawl,
  findPlant,
  sciPlant,
  speciesName,
  uploadPlantImage,
  type Candidate,
} from '../../../../widgets/annotate_services';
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

function field(body: unknown, key: string): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError(`the reply has no "${key}"`);
  }
  return (body as Record<string, unknown>)[key];
}

function list(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

export class AnnotateBloc extends Bloc<AnnotateEvent, AnnotateState> {
  constructor() {
    super(new AnnotateInitial());
    this.on(AnnotateEvent, async (event, emit) => {
      if (!(event instanceof AnnotateStart)) return;
      emit(new AnnotateLoading());
      try {
        const upload = await uploadPlantImage(event.file);
        if (upload.statusCode !== 200) return;

        const crawl = await annotatePlantCrawl({ images: [{ url: field(upload.data, 'link') }] });
        if (crawl.statusCode === 200 && field(crawl.data, 'message') === 'Not a plant.') {
          emit(new NotPlantState());
          return;
        }

        const results = list(field(crawl.data, 'results'), 'results');
        const candidates: Candidate[] = results.map((result) => ({
          plant: speciesName(result),
          score: field(result, 'score'),
        }));

        const found = await findPlant(candidates);
        const status = field(found.data, 'status');
        const plants =
          status === 'success'
            ? list(field(found.data, 'data'), 'data').map((p) => PlantEntity.fromJson(p))
            : [];
        if (found.statusCode === 200 && plants.length > 0 && status === 'success') {
          emit(new AnnotateSuccess(plants));
          return;
        }
        if (found.statusCode === 200 && status === 'fail') {
          const translated = await sciPlant(results);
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
