/** Raised by a screen handed a state it has no view for: a programming error, without text. */
export class AppException extends Error {
  constructor() {
    super();
    this.name = 'AppException';
  }
}
