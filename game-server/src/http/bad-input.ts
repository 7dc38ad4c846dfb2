/** Outside input that the endpoint cannot use; answered with status 400 and the message. */
export class BadInput extends Error {
  readonly statusCode = 400;

  constructor(message: string) {
    super(message);
    this.name = 'BadInput';
  }
}
