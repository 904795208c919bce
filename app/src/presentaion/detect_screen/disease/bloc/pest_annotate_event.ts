/**
 * Starts a diagnosis by carrying the photo file to the bloc.
 */
export abstract class PestAnnotateEvent {}

export class PestAnnotateStart extends PestAnnotateEvent {
  constructor(readonly file: File) {
    super();
  }
}
