/** An image that cannot be decoded or encoded; the message says why. */
export class ImageCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageCodecError';
  }
}
