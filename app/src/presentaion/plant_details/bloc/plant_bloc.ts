/** The garden button of plant details: each press switches the plant in or out of the garden. */
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import { isWaiting } from '../../../domain/offline/kept_mark';
import {
  addedMessage,
  GardenRepository,
  removedMessage,
} from '../../../domain/repository/garden/garden_repository';

export abstract class PlantEvent {}

export class PlantAddToGardenClicked extends PlantEvent {
  constructor(readonly plantId: number) {
    super();
  }
}

// Plain values: every emission is a new object, so the same result twice is shown twice.
export abstract class PlantState {}
export class PlantInitial extends PlantState {}
/** `waiting`: chosen offline, sent when the network returns. */
export class PlantAddSuccess extends PlantState {
  constructor(readonly waiting = false) {
    super();
  }
}
export class PlantRemovedSuccessButton extends PlantState {
  constructor(readonly waiting = false) {
    super();
  }
}
export class PlantAddError extends PlantState {}

export class PlantBloc extends Bloc<PlantEvent, PlantState> {
  constructor() {
    super(new PlantInitial());
    this.on(PlantAddToGardenClicked, async (event, emit) => {
      try {
        const toggle = await registry.get(GardenRepository).toggleGarden(event.plantId);
        const waiting = isWaiting(toggle);
        if (toggle.message === addedMessage) emit(new PlantAddSuccess(waiting));
        else if (toggle.message === removedMessage) emit(new PlantRemovedSuccessButton(waiting));
      } catch {
        emit(new PlantAddError());
      }
    });
  }
}
