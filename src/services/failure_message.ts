import { S } from "../generated/l10n";
import type { TextMessageKey } from "../generated/messages_en";
import { debugLog } from "../platform/debug_log/debug_log";
import { ApiException, type FailureReason } from "./api_exception";

// The server's refusal codes the app words itself, in the patient's language.
const knownCodes: ReadonlyMap<string, TextMessageKey> = new Map([
  ["[jwt_auth] incorrect_password", "err_saimatkhau"],
  ["[jwt_auth] invalid_username", "err_tendangnhapkhongtontai"],
  ["incorrect_password", "err_matkhauhientaikhongdung"],
  ["existing_user_login", "err_tendangnhapdatontai"],
  ["existing_user_email", "err_emaildadung"],
  ["invalid_referral_code", "err_magioithieukhonghople"],
  ["rest_upload_user_quota_exceeded", "err_hetdungluonganh"],
  ["anvelo_name_reserved", "err_tendanhchonhanvien"],
  // The server's words for a token it no longer takes ("Token has been revoked") are for no one.
  ["jwt_auth_invalid_token", "phiendaketthuc"],
  ["rest_not_logged_in", "phiendaketthuc"],
]);

const TOO_MANY_REQUESTS = 429;

/** The sentence saying how long to wait: whole minutes, rounded up; "a few seconds" under one. */
export function waitText(retryAfterSeconds: number | undefined, s: S): string | null {
  if (retryAfterSeconds === undefined || !Number.isFinite(retryAfterSeconds)) return null;
  if (retryAfterSeconds < 60) return s.err_thulaisaugiay;
  return s.err_thulaisauphut(String(Math.ceil(retryAfterSeconds / 60)));
}

function refusalText(reason: Extract<FailureReason, { kind: "refused" }>, s: S): string {
  const known = reason.code === undefined ? undefined : knownCodes.get(reason.code);
  if (known !== undefined) return s[known];
  if (reason.status === TOO_MANY_REQUESTS) {
    const wait = waitText(reason.retryAfterSeconds, s);
    // Sign-in is the one request the server limits this way.
    return wait === null ? s.err_dangnhapquanhieulan : `${s.err_quanhieulan} ${wait}`;
  }
  const serverMessage = reason.serverMessage?.trim();
  return serverMessage ? serverMessage : s.err_maychutuchoi;
}

function reasonText(reason: FailureReason, s: S): string {
  switch (reason.kind) {
    case "offline":
      return s.err_ketnoi;
    case "timeout":
      return s.err_hethoigian;
    case "malformed":
      return s.err_phanhoimaychu;
    case "refused":
      return refusalText(reason, s);
  }
}

/**
 * The sentence a patient reads for a failure, in the app's language: the fixed text the failure
 * was raised with, then its plain reason. The technical detail goes to the debug log only.
 * `prefix` leads the sentence when the failure carries none of its own.
 */
export function failureMessage(error: unknown, prefix = "", s: S = new S()): string {
  const lead = (error instanceof ApiException && error.prefix) || prefix;
  return lead + failureReason(error, s);
}

/** The plain reason alone, for a screen that leads with its own words whatever failed. */
export function failureReason(error: unknown, s: S = new S()): string {
  debugLog(`Failure shown to the patient: ${detailOf(error)}`);
  if (!(error instanceof ApiException)) return s.err_khongxacdinh;
  if (error.reason !== undefined) return reasonText(error.reason, s);
  // A program error inside a request has no words for the patient.
  if (error.cause !== undefined && !(error.cause instanceof ApiException)) {
    return s.err_khongxacdinh;
  }
  // The client's own failures carry a text meant for the patient.
  return error.message;
}

/** Whether the failure is a refusal whose code the app words itself. */
export function isKnownRefusal(error: ApiException): boolean {
  const reason = error.reason;
  return reason?.kind === "refused" && reason.code !== undefined && knownCodes.has(reason.code);
}

/** Whether trying again may help: the connection or the server's time was at fault. */
export function isConnectionFailure(error: unknown): boolean {
  const kind = error instanceof ApiException ? error.reason?.kind : undefined;
  return kind === "offline" || kind === "timeout";
}

function detailOf(error: unknown): string {
  const lines: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && depth < 5; depth += 1) {
    lines.push(current instanceof Error ? `${current.name}: ${current.message}` : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return lines.join(" ← ");
}
