/*
 * Pins the exact sentence a patient reads for a failure, in Vietnamese and in English, and which
 * failures count as the connection's. Errors pass through failureMessage, which puts a prefix
 * before the plain reason and writes the technical detail to the debug log. The language and the
 * debug sink are shared state, set inside the tests and put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { setDebugSink } from "../platform/debug_log/debug_log";
import { ApiException, type FailureReason } from "./api_exception";
import { failureMessage, isConnectionFailure } from "./failure_message";

/**
 * Builds a refusal with only the fields a case needs. `extra` is spread last, and because of the
 * cast the compiler does not check that its fields fit a refusal.
 */
const refused = (status: number, extra: Partial<FailureReason> = {}) =>
  new ApiException(`refused ${status}`, {
    reason: { kind: "refused", status, ...extra } as FailureReason,
  });

afterEach(() => {
  setDebugSink(null);
  S.load({ languageCode: "vi" });
});

// The order of the checks decides which sentence wins. A known code comes first: 403 with
// `[jwt_auth] incorrect_password` reads "Incorrect password" although the server sent its own
// text. Then comes status 429, then the server's message, shown unchanged in both languages, and
// last the general refusal. The bare `incorrect_password` is a separate key and gives the sentence
// about the current password.
describe("failureMessage", () => {
  // A row holds a label, the error, and the Vietnamese and English sentences. Waits are rounded up
  // to whole minutes: 841 s is just over 14 minutes, so 15; 120 s stays 2; 59 s is under a minute
  // and becomes "a few seconds"; no wait at all gives the sign-in sentence. The last three rows
  // carry no reason, so their own text must not show.
  it.each([
    [
      "offline",
      new ApiException("x", { reason: { kind: "offline" } }),
      "Không có kết nối mạng. Vui lòng kiểm tra lại wifi hoặc 4G",
      "No network connection. Please check Wi-Fi or 4G",
    ],
    [
      "a time-out",
      new ApiException("x", { reason: { kind: "timeout" } }),
      "Máy chủ không trả lời kịp. Vui lòng thử lại.",
      "The server did not answer in time. Please try again.",
    ],
    [
      "a malformed body",
      new ApiException("x", { reason: { kind: "malformed" } }),
      "Không đọc được phản hồi của máy chủ. Vui lòng thử lại sau.",
      "The server's answer could not be read. Please try again later.",
    ],
    [
      "a refusal without a message",
      refused(500),
      "Máy chủ đã từ chối yêu cầu. Vui lòng thử lại sau.",
      "The server refused the request. Please try again later.",
    ],
    [
      "a refusal with the server's message",
      refused(400, { serverMessage: "Mật khẩu mới phải có ít nhất 6 ký tự" }),
      "Mật khẩu mới phải có ít nhất 6 ký tự",
      "Mật khẩu mới phải có ít nhất 6 ký tự",
    ],
    [
      "a wrong password",
      refused(403, {
        code: "[jwt_auth] incorrect_password",
        serverMessage: "The password you entered is incorrect.",
      }),
      "Mật khẩu không đúng",
      "Incorrect password",
    ],
    [
      "an unknown user name",
      refused(403, { code: "[jwt_auth] invalid_username" }),
      "Username không tồn tại",
      "This user name does not exist",
    ],
    [
      "a taken user name",
      refused(400, { code: "existing_user_login", serverMessage: "Tên đăng nhập đã tồn tại" }),
      "Tên đăng nhập đã tồn tại",
      "This user name is already taken",
    ],
    [
      "a taken e-mail",
      refused(400, { code: "existing_user_email" }),
      "Email đã được sử dụng",
      "This e-mail is already in use",
    ],
    [
      "an invalid referral code",
      refused(400, { code: "invalid_referral_code" }),
      "Mã giới thiệu không hợp lệ",
      "Invalid referral code",
    ],
    [
      "the picture space used up",
      refused(413, {
        code: "rest_upload_user_quota_exceeded",
        serverMessage: "You have used your space quota.",
      }),
      "Bạn đã dùng hết dung lượng lưu ảnh. Vui lòng xóa bớt ảnh không cần nữa rồi thử lại.",
      "Your space for pictures is full. Please remove pictures you no longer need and try again.",
    ],
    [
      "a revoked token",
      refused(403, { code: "jwt_auth_invalid_token", serverMessage: "Token has been revoked" }),
      "Phiên đăng nhập đã kết thúc. Vui lòng đăng nhập lại.",
      "Your session has ended. Please sign in again.",
    ],
    [
      "a token not taken",
      refused(401, {
        code: "rest_not_logged_in",
        serverMessage: "You are not currently logged in.",
      }),
      "Phiên đăng nhập đã kết thúc. Vui lòng đăng nhập lại.",
      "Your session has ended. Please sign in again.",
    ],
    [
      "too many attempts, one minute",
      refused(429, { retryAfterSeconds: 60 }),
      "Bạn đã thử quá nhiều lần. Vui lòng thử lại sau 1 phút.",
      "Too many attempts. Please try again in 1 minute.",
    ],
    [
      "a wrong current password",
      refused(400, { code: "incorrect_password" }),
      "Mật khẩu hiện tại không đúng",
      "The current password is incorrect",
    ],
    [
      "too many attempts, 14 min 1 s",
      refused(429, { retryAfterSeconds: 841 }),
      "Bạn đã thử quá nhiều lần. Vui lòng thử lại sau 15 phút.",
      "Too many attempts. Please try again in 15 minutes.",
    ],
    [
      "too many attempts, exactly 2 min",
      refused(429, { retryAfterSeconds: 120 }),
      "Bạn đã thử quá nhiều lần. Vui lòng thử lại sau 2 phút.",
      "Too many attempts. Please try again in 2 minutes.",
    ],
    [
      "too many attempts, under a minute",
      refused(429, { retryAfterSeconds: 59 }),
      "Bạn đã thử quá nhiều lần. Vui lòng thử lại sau ít giây.",
      "Too many attempts. Please try again in a few seconds.",
    ],
    [
      "too many attempts, no wait given",
      refused(429),
      "Bạn đã thử đăng nhập quá nhiều lần. Vui lòng đợi vài phút rồi thử lại.",
      "Too many sign-in attempts. Please wait a few minutes and try again.",
    ],
    [
      "a program error",
      new TypeError("Cannot read properties of undefined"),
      "Đã xảy ra lỗi. Vui lòng thử lại sau.",
      "Something went wrong. Please try again later.",
    ],
    [
      "a program error inside a request",
      new ApiException("TypeError: x", { cause: new TypeError("x") }),
      "Đã xảy ra lỗi. Vui lòng thử lại sau.",
      "Something went wrong. Please try again later.",
    ],
    [
      "a thrown text",
      "boom",
      "Đã xảy ra lỗi. Vui lòng thử lại sau.",
      "Something went wrong. Please try again later.",
    ],
  ])("words %s in both languages", (_case, error, vi, en) => {
    // failureMessage makes its `S` at the call when none is passed, so the language has to be
    // loaded before each call.
    S.load({ languageCode: "vi" });
    expect(failureMessage(error)).toBe(vi);
    S.load({ languageCode: "en" });
    expect(failureMessage(error)).toBe(en);
  });

  it("keeps the failure's own prefix before the caller's, and sends the detail to the debug log only", () => {
    const logged: string[] = [];
    setDebugSink((line) => logged.push(line));
    const inner = new ApiException("/scp: TypeError: Failed to fetch", {
      reason: { kind: "offline" },
      cause: new TypeError("Failed to fetch"),
    });
    // Same reason as `inner`, but with a prefix of its own and `inner` as the cause, which gives
    // the log a chain of three errors to walk.
    const wrapped = new ApiException(inner.message, {
      reason: inner.reason,
      prefix: "Lỗi khi đổi mật khẩu: ",
      cause: inner,
    });
    S.load({ languageCode: "vi" });
    // The error's own prefix wins and "Lỗi: " is dropped; `inner` below has none, so there the
    // caller's is used.
    const text = failureMessage(wrapped, "Lỗi: ");
    expect(text).toBe(
      "Lỗi khi đổi mật khẩu: Không có kết nối mạng. Vui lòng kiểm tra lại wifi hoặc 4G",
    );
    expect(failureMessage(inner, "Lỗi: ")).toBe(
      "Lỗi: Không có kết nối mạng. Vui lòng kiểm tra lại wifi hoặc 4G",
    );
    expect(logged.join("\n")).toContain("TypeError: Failed to fetch");
    for (const raw of ["Exception", "TypeError", "Failed to fetch", "undefined", "[object"]) {
      expect(text).not.toContain(raw);
    }
  });

  it("offers trying again for the connection's failures only", () => {
    expect(isConnectionFailure(new ApiException("x", { reason: { kind: "offline" } }))).toBe(true);
    expect(isConnectionFailure(new ApiException("x", { reason: { kind: "timeout" } }))).toBe(true);
    expect(isConnectionFailure(new ApiException("x", { reason: { kind: "malformed" } }))).toBe(
      false,
    );
    // A 500 is a refusal, as the server did answer. The outbox still keeps such a check-in
    // waiting, but by looking at the status itself.
    expect(isConnectionFailure(refused(500))).toBe(false);
    // The text is not looked at: without an ApiException carrying a reason there is no kind to
    // compare.
    expect(isConnectionFailure(new TypeError("Failed to fetch"))).toBe(false);
  });
});
