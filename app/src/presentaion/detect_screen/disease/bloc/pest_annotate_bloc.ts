/**
 * One diagnosis: the disease-model server names the disease in the photo, and the content
 * server returns the pest records kept under that name, passed on exactly as the model wrote it.
 */
import { Bloc } from '../../../../core/bloc/bloc';
import { registry } from '../../../../core/di/registry';
import { replyField, replyList } from '../../../../domain/model/json_fields';
import { PestEntity } from '../../../../domain/model/pest/pest';
import { PestRepository } from '../../../../domain/repository/pest/pest_repository';
import { AnnotateRepository } from '../../../../domain/repository/annotate/annotate_repository';
import { PestAnnotateEvent, PestAnnotateStart } from './pest_annotate_event';
import {
  PestAnnotateEmpty,
  PestAnnotateError,
  PestAnnotateInitial,
  PestAnnotateLoading,
  PestAnnotateSuccess,
  type PestAnnotateState,
} from './pest_annotate_state';

export class PestAnnotateBloc extends Bloc<PestAnnotateEvent, PestAnnotateState> {
  constructor() {
    super(new PestAnnotateInitial());
    this.on(PestAnnotateEvent, async (event, emit) => {
      // The handler is registered for the base class, so it sees every subclass of event and has
      // to pick out the one it handles.
      if (!(event instanceof PestAnnotateStart)) return;
      emit(new PestAnnotateLoading());
      try {
        const upload = await registry.get(AnnotateRepository).uploadPestImage(event.file);
        // Returns without emitting, so the page stays on Loading. An error state comes solely from
        // something thrown inside this `try`.
        if (upload.statusCode !== 200) return;

        const repository = registry.get(PestRepository);
        const prediction = replyField(upload.data, 'prediction');
        // Caught below like any other failure, so a prediction of 3 ends in PestAnnotateError and
        // no lookup is made with it.
        if (typeof prediction !== 'string') throw new TypeError('"prediction" must be text');

        const reply = await repository.getPestByName(prediction);
        if (reply.statusCode !== 200) return;

        // One record that `fromJson` rejects throws away the whole list, because the throw leaves
        // the `map` and lands in the `catch`.
        const pests = replyList(reply.data).map((item) => PestEntity.fromJson(item));
        emit(pests.length > 0 ? new PestAnnotateSuccess(pests) : new PestAnnotateEmpty());
      } catch {
        emit(new PestAnnotateError());
      }
    });
  }
}
