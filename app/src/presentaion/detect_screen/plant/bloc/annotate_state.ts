/*
 * The states of an identification, told apart by class. Loading can lead to catalogue plants, a
 * translated name when the catalogue has no match, a "not a plant" answer or an error; two of them
 * carry data.
 */
import type { PlantEntity } from '../../../../domain/model/plant/home_view';
import type { SciTranslatorEntity } from '../../../../domain/model/sci_translator/sci_translator';

export abstract class AnnotateState {}

export class AnnotateInitial extends AnnotateState {}

export class AnnotateLoading extends AnnotateState {}

export class AnnotateSuccess extends AnnotateState {
  constructor(readonly plants: readonly PlantEntity[]) {
    super();
  }
}

export class NotPlantState extends AnnotateState {}

export class SciPlant extends AnnotateState {
  constructor(readonly translation: SciTranslatorEntity) {
    super();
  }
}

export class AnnotateError extends AnnotateState {}
