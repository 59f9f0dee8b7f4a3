import { S } from "../generated/l10n";
import type { TextMessageKey } from "../generated/messages_en";
import { debugLog } from "../platform/debug_log/debug_log";

/** Why a request failed, as far as the patient needs to know. */
export type FailureReason =
  | { readonly kind: "offline" }
  | { readonly kind: "timeout" }
  | { readonly kind: "malformed" }
  | {
      readonly kind: "refused";
      readonly status: number;
      /** The server's error code, when its answer had one. */
      readonly code?: string;
      /** The server's own message, shown as sent when its code is not one the app knows. */
      readonly serverMessage?: string;
      /** Seconds to wait, from the answer's Retry-After. */
      readonly retryAfterSeconds?: number;
    };

export interface ApiExceptionOptions {
  readonly reason?: FailureReason;
  /** The server's error code, for a refusal worded by the client itself. */
  readonly code?: string | null;
  /** A fixed text that leads the patient's message ("Lỗi khi đổi mật khẩu: "). */
  readonly prefix?: string;
  readonly cause?: unknown;
}

/**
 * A failure of the REST client; it displays as "Exception: " followed by its message. The message
 * is the developers' detail; `failureMessage` turns the failure into the patient's sentence.
 */
export class ApiException extends Error {
  override readonly name = "ApiException";
  readonly reason: FailureReason | undefined;
  readonly prefix: string;
  /** The server's error code, where the failure is its refusal. */
  readonly code: string | null;

  constructor(message: string, { reason, prefix = "", cause, code }: ApiExceptionOptions = {}) {
    super(message, cause === undefined ? undefined : { cause });
    this.reason = reason;
    this.prefix = prefix;
    this.code = code ?? (reason?.kind === "refused" ? (reason.code ?? null) : null);
  }

  override toString(): string {
    return `Exception: ${this.prefix}${this.message}`;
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
  return new ApiException(new S()[key], { code });
}
