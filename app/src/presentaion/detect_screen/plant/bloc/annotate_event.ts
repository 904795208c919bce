/**
 * Starts an identification by carrying the photo file to the bloc.
 */
export abstract class AnnotateEvent {}

export class AnnotateStart extends AnnotateEvent {
  constructor(readonly file: File) {
    super();
  }
}
