/** A violated precondition; its text form is "Bad state: " and the message, which callers may show unchanged. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
