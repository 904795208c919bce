/** The garden button of plant details: each press switches the plant in or out of the garden. */
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import { GardenRepository } from '../../../domain/repository/garden/garden_repository';
import { gardenToggleMessages } from '../../../domain/model/reply_texts';

export abstract class PlantEvent {}

export class PlantAddToGardenClicked extends PlantEvent {
  constructor(readonly plantId: number) {
    super();
  }
}

// Plain values: every emission is a new object, so the same result twice is shown twice.
export abstract class PlantState {}
export class PlantInitial extends PlantState {}
export class PlantAddSuccess extends PlantState {}
export class PlantRemovedSuccessButton extends PlantState {}
export class PlantAddError extends PlantState {}

export class PlantBloc extends Bloc<PlantEvent, PlantState> {
  constructor() {
    super(new PlantInitial());
    this.on(PlantAddToGardenClicked, async (event, emit) => {
      try {
        const toggle = await registry.get(GardenRepository).toggleGarden(event.plantId);
        if (toggle.message === gardenToggleMessages.added) emit(new PlantAddSuccess());
        else if (toggle.message === gardenToggleMessages.removed)
          emit(new PlantRemovedSuccessButton());
      } catch {
        emit(new PlantAddError());
      }
    });
  }
}
