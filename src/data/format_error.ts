/** Stored or received data that does not have the expected form; the message is a sentence fit to show. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
