/** A failure of the REST client; it displays as "Exception: " followed by its message. */
export class ApiException extends Error {
  override readonly name = "ApiException";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
