import { S } from "../generated/l10n";
import type { TextMessageKey } from "../generated/messages_en";
import { debugLog } from "../platform/debug_log/debug_log";

/** A failure of the REST client; it displays as "Exception: " followed by its message. */
export class ApiException extends Error {
  override readonly name = "ApiException";

  constructor(
    message: string,
    /** The server's error code, where the failure is its refusal. */
    readonly code: string | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A failure the patient reads in the app's language, for cases with no fixed server text; what
 * went wrong goes to the debug log.
 */
export function plainFailure(
  key: TextMessageKey,
  detail: string,
  code: string | null = null,
): ApiException {
  debugLog(detail);
  return new ApiException(new S()[key], code);
}
