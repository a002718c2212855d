/**
 * Thrown by a handler (or a helper it calls) to answer a failure reply ({"s":0}) instead of
 * carrying on; the dispatcher turns it into the reply, so nothing after the throw happens.
 */
export class Refusal extends Error {
  readonly statusCode: number;

  constructor(reason: string, statusCode = 200) {
    super(reason);
    this.name = "Refusal";
    this.statusCode = statusCode;
  }
}
