/** The garden list: loaded afresh on each screen, edited only after the server has answered. */
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { GardenRepository } from '../../../domain/repository/garden/garden_repository';

export abstract class GardenEvent {}
export class GardenStart extends GardenEvent {}
export class GardenRemoveButtonClicked extends GardenEvent {
  constructor(readonly plantId: number) {
    super();
  }
}

// Plain values: every emission is delivered.
export abstract class GardenState {}
export class GardenLoading extends GardenState {}
export class GardenSuccess extends GardenState {
  constructor(readonly plants: readonly PlantEntity[]) {
    super();
  }
}
export class GardenEmptyState extends GardenState {}
export class GardenError extends GardenState {}

export class GardenBloc extends Bloc<GardenEvent, GardenState> {
  constructor() {
    super(new GardenLoading());

    this.on(GardenStart, async (_event, emit) => {
      try {
        const plants = await registry.get(GardenRepository).getMyGarden();
        emit(new GardenSuccess(plants));
        if (plants.length === 0) emit(new GardenEmptyState());
      } catch {
        emit(new GardenError());
      }
    });

    this.on(GardenRemoveButtonClicked, async (event, emit) => {
      try {
        await registry.get(GardenRepository).toggleGarden(event.plantId);
      } catch {
        return;
      }
      // Read after the answer: the list may have changed while the request ran.
      const current = this.state;
      if (!(current instanceof GardenSuccess)) return;
      const plants = current.plants.filter((plant) => plant.id !== event.plantId);
      emit(new GardenSuccess(plants));
      if (plants.length === 0) emit(new GardenEmptyState());
    });
  }
}
