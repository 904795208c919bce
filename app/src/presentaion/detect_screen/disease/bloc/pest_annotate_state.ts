/*
 * The states of a diagnosis, told apart by class: loading leads to a pest list, an empty result or
 * an error.
 */
import type { PestEntity } from '../../../../domain/model/pest/pest';

export abstract class PestAnnotateState {}

export class PestAnnotateInitial extends PestAnnotateState {}

export class PestAnnotateLoading extends PestAnnotateState {}

export class PestAnnotateSuccess extends PestAnnotateState {
  constructor(readonly pests: readonly PestEntity[]) {
    super();
  }
}

export class PestAnnotateEmpty extends PestAnnotateState {}

export class PestAnnotateError extends PestAnnotateState {}
