import type { LanguageCode } from "../config/app_settings";
import { deployment } from "../config/deployment";
import { S } from "../generated/l10n";
import type { TextMessageKey } from "../generated/messages_en";
import { AppUpdateInfo } from "../models/app_update_info";
import {
  asJsonMap,
  isJsonMap,
  type Json,
  type JsonMap,
  textFormOrDefault,
  valueAt,
} from "../models/json_rules";
import { LearningHistory } from "../models/learning_history";
import { PhanHoc } from "../models/phan_hoc";
import { type Reappointment, reappointmentFromJson } from "../models/reappointment";
import { Reminder } from "../models/reminder";
import { SCP } from "../models/scp";
import { Trang } from "../models/trang";
import { debugLog } from "../platform/debug_log/debug_log";
import type { AppFile } from "../platform/file_store/types";
import { endForumSession, renewForumSession } from "../platform/forum_session";
import { getPlatform } from "../platform/platform";
import { ApiException, type FailureReason, plainFailure } from "./api_exception";
import { isConnectionFailure, isKnownRefusal } from "./failure_message";
import { HiveManager } from "./hive_manager";
import { requestTimeLimits } from "./request_time_limits";
import { savedCopies } from "./saved_copies";
import { accountFromAnswer } from "./user_summary";

/**
 * Account fields handed to callers: id, displayName, email, phoneNumber, address, and when read
 * from the server description and avatar_url.
 */
export type UserSummary = Record<string, string>;

/** What a person enters to open an account. */
export interface Registration {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly fullname: string;
  readonly phoneNumber: string;
  readonly address: string;
  readonly referralCode: string;
}

/** Filled by a read that may be answered by the device's saved copy: when it was saved, or null. */
export interface SavedCopyReport {
  savedAt: number | null;
}

/** Where content requests take the current language from (the settings state). */
export interface CurrentLanguage {
  readonly ngonNgu: LanguageCode;
}

export interface UploadedAvatar {
  readonly source_url: Json;
  readonly attachment_id: Json;
}

const TOKEN_KEY = "jwt_token";

/** The saved copy of the profile the patient last saw. */
const PROFILE_COPY = "profile";

/** The sign-in's refusal codes; deleting the account answers a wrong password the same way. */
export const INCORRECT_PASSWORD = "[jwt_auth] incorrect_password";
export const INVALID_USERNAME = "[jwt_auth] invalid_username";

// Callers name a static page by its Vietnamese id; each language has its own copy.
const PAGE_IDS: Readonly<Record<number, Readonly<Record<string, number>>>> = {
  2: { vi: 2, en: 27 },
  3: { vi: 3, en: 28 },
};

export function pageIdFor(id: number, language: string): number {
  const ids = PAGE_IDS[id];
  if (!ids) return id;
  return ids[language] ?? ids.vi ?? id;
}

// One token cache for every ApiService object in the process.
let cachedToken: string | null = null;

type HeaderMap = Record<string, string>;

function asList(value: Json, what: string): Json[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

function lastPathSegment(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

// By name: the DOMException of the fetch in use may come from another realm than the global one.
function isTimeout(error: unknown): boolean {
  const name = typeof error === "object" && error !== null && "name" in error ? error.name : "";
  return name === "TimeoutError" || name === "AbortError";
}

/** Seconds from a Retry-After header given in seconds or as a date; undefined when absent. */
function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === "") return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds);
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, (date - now) / 1000);
}

/** The app's only client of the content server. Cheap to create; holds no state of its own. */
export class ApiService {
  private readonly hive = new HiveManager();

  async getToken(): Promise<string | null> {
    if (cachedToken === null) cachedToken = await getPlatform().secureStore.read(TOKEN_KEY);
    return cachedToken;
  }

  private async _saveToken(token: string): Promise<void> {
    await getPlatform().secureStore.write(TOKEN_KEY, token);
    cachedToken = token;
  }

  private async _clearToken(): Promise<void> {
    await getPlatform().secureStore.delete(TOKEN_KEY);
    cachedToken = null;
  }

  /** One request; a failure to reach the server or to hear back in time says which it was. */
  private async _send(
    path: string,
    init: RequestInit = {},
    timeLimitMs = requestTimeLimits().requestMs,
  ): Promise<Response> {
    try {
      const signal = AbortSignal.timeout(timeLimitMs);
      return await fetch(new Request(`${deployment().backendBaseUrl}${path}`, { ...init, signal }));
    } catch (error) {
      const reason: FailureReason = { kind: isTimeout(error) ? "timeout" : "offline" };
      throw new ApiException(`${path}: ${String(error)}`, { reason, cause: error });
    }
  }

  private async _json(response: Response): Promise<Json> {
    try {
      return (await response.json()) as Json;
    } catch (error) {
      const reason: FailureReason = { kind: isTimeout(error) ? "timeout" : "malformed" };
      throw new ApiException(`Unreadable answer: ${String(error)}`, { reason, cause: error });
    }
  }

  /** The answer's body read into a record; one the app cannot read is the server's fault. */
  private async _decoded<T>(response: Response, convert: (body: Json) => T): Promise<T> {
    return this._converted(await this._json(response), convert);
  }

  private _converted<T>(body: Json, convert: (body: Json) => T): T {
    try {
      return convert(body);
    } catch (error) {
      throw new ApiException(`Unexpected answer: ${String(error)}`, {
        reason: { kind: "malformed" },
        cause: error,
      });
    }
  }

  /**
   * A read whose answer the device keeps for the signed-in account. When the server cannot be
   * reached or does not answer in time, the kept answer stands in, unless `useCopy` is false;
   * `report.savedAt` tells when it was kept (null for the server's own answer).
   */
  private async _readKept<T>(
    key: string,
    report: SavedCopyReport | undefined,
    read: () => Promise<Response>,
    convert: (body: Json) => T,
    useCopy = true,
  ): Promise<T> {
    const accountId = (await this.hive.getUser().catch(() => null))?.id ?? null;
    try {
      const body = await this._json(await read());
      const value = this._converted(body, convert);
      if (accountId !== null) {
        await savedCopies
          .write(accountId, key, body)
          .catch((error: unknown) => debugLog(`Saved copy ${key} not kept: ${String(error)}`));
      }
      if (report) report.savedAt = null;
      return value;
    } catch (error) {
      const kept =
        useCopy && accountId !== null && isConnectionFailure(error)
          ? await savedCopies.read(accountId, key)
          : null;
      if (kept === null) throw error;
      if (report) report.savedAt = kept.savedAt;
      return this._converted(kept.value, convert);
    }
  }

  /** A refusal by the server, with its code, message and wait when its answer gives them. */
  private async _refused(response: Response, detail: string): Promise<ApiException> {
    let code: string | undefined;
    let serverMessage: string | undefined;
    try {
      const body = await response.json();
      if (isJsonMap(body)) {
        const codeValue = valueAt(body, "code");
        const messageValue = valueAt(body, "message");
        if (typeof codeValue === "string") code = codeValue;
        if (typeof messageValue === "string") serverMessage = messageValue;
      }
    } catch (error) {
      debugLog(`Refusal without a readable body: ${String(error)}`);
    }
    const wait = retryAfterSeconds(response.headers.get("Retry-After"));
    return new ApiException(detail, {
      reason: {
        kind: "refused",
        status: response.status,
        ...(code === undefined ? {} : { code }),
        ...(serverMessage === undefined ? {} : { serverMessage }),
        ...(wait === undefined ? {} : { retryAfterSeconds: wait }),
      },
    });
  }

  /** The access token; without one the request fails with the patient's text, sending nothing. */
  private async _tokenOrFail(noToken: TextMessageKey = "err_khongtimthaytoken"): Promise<string> {
    const token = await this.getToken();
    if (token === null) throw plainFailure(noToken, "No access token on the device");
    return token;
  }

  private _authHeaders(token: string, withJson = true): HeaderMap {
    const headers: HeaderMap = { Authorization: `Bearer ${token}` };
    if (withJson) headers["Content-Type"] = "application/json";
    return headers;
  }

  /** Runs a request whose failures the patient reads after a fixed text. */
  private async _wrapped<T>(prefix: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (caught) {
      if (caught instanceof ApiException) {
        throw new ApiException(caught.message, { reason: caught.reason, prefix, cause: caught });
      }
      throw new ApiException(String(caught), { prefix, cause: caught });
    }
  }

  /** A token request that only needs its status checked. */
  private async _tokenCall(
    method: string,
    path: string,
    body: JsonMap | undefined,
    failure: string,
  ): Promise<void> {
    const token = await this._tokenOrFail();
    const response = await this._send(path, {
      method,
      headers: this._authHeaders(token),
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (response.status !== 200) throw await this._refused(response, failure + response.status);
  }

  async login(username: string, password: string): Promise<boolean> {
    const response = await this._send("/wp-json/jwt-auth/v1/token", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username, password }),
    });
    if (response.status === 200) {
      await this._saveToken(await this._tokenFrom(response));
      await this.getUserInfo();
      await this.fetchLearningHistory();
      return true;
    }
    const refusal = await this._refused(response, `Sign-in refused: ${response.status}`);
    if (response.status === 403 && !isKnownRefusal(refusal)) {
      throw new ApiException(new S().err_thongtinkhongchinhxac, { cause: refusal });
    }
    throw refusal;
  }

  /** The token of a successful sign-in; an answer without one is the server's fault. */
  private async _tokenFrom(response: Response): Promise<string> {
    try {
      const body = asJsonMap(await this._json(response), "token answer");
      const token = valueAt(body, "token");
      if (typeof token !== "string" || token === "") throw new TypeError('"token" must be a text');
      return token;
    } catch (error) {
      throw plainFailure("err_phanhoimaychu", `Sign-in answer unreadable: ${String(error)}`);
    }
  }

  async register(registration: Registration): Promise<string> {
    const response = await this._send("/wp-json/app/v1/register", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        username: registration.username,
        email: registration.email,
        password: registration.password,
        fullname: registration.fullname,
        phone_number: registration.phoneNumber,
        address: registration.address,
        referral_code: registration.referralCode,
      }),
    });
    return this._wrapped(`${new S().err} `, async () => {
      if (response.status !== 201) throw await this._refused(response, "Registration refused");
      return this._decoded(response, (body) =>
        textFormOrDefault(
          asJsonMap(body, "registration answer"),
          "message",
          new S().dangkythanhcong,
        ),
      );
    });
  }

  async getUserInfo(): Promise<UserSummary> {
    const user = await this.hive.getUser();
    if (!user) return this.fetchCurrentUserInfo();
    return {
      id: user.id,
      displayName: user.name,
      email: user.email,
      phoneNumber: user.phoneNumber,
      address: user.address,
    };
  }

  /**
   * The signed-in account as the server holds it, stored as the device's account record and kept
   * as the profile's saved copy. With a `report`, the saved copy stands in when the server cannot
   * be reached; without one, only the server's answer counts.
   */
  async fetchCurrentUserInfo(report?: SavedCopyReport): Promise<UserSummary> {
    const kept: SavedCopyReport = { savedAt: null };
    const { user, summary } = await this._readKept(
      PROFILE_COPY,
      kept,
      async () => {
        const token = await this._tokenOrFail("err_khongthelaytoken");
        const response = await this._send("/wp-json/wp/v2/users/me", {
          headers: this._authHeaders(token),
        });
        if (response.status !== 200) {
          throw await this._refused(
            response,
            `Không thể lấy thông tin người dùng ${response.status}`,
          );
        }
        return response;
      },
      accountFromAnswer,
      report !== undefined,
    );
    if (report) report.savedAt = kept.savedAt;
    if (kept.savedAt === null) await this.hive.saveUser(user);
    return summary;
  }

  async updateUserProfile(
    address: string,
    description: string,
    name: string,
    phoneNumber: string,
  ): Promise<void> {
    await this._wrapped(new S().loi_capnhathoso, async () => {
      const token = await this._tokenOrFail();
      const response = await this._send(
        "/wp-json/wp/v2/users/me",
        {
          method: "PUT",
          headers: this._authHeaders(token),
          body: JSON.stringify({ name, description, phone_number: phoneNumber, address }),
        },
        requestTimeLimits().profileUpdateMs,
      );
      if (response.status !== 200) {
        throw await this._refused(response, `Không thể cập nhật thông tin: ${response.status}`);
      }
    });
    // The forum's messages carry the name its token holds.
    await renewForumSession();
  }

  async updateUserAvatar(url: string): Promise<void> {
    await this._wrapped(new S().loi_capnhatanhdaidien, () =>
      this._tokenCall(
        "PUT",
        "/wp-json/wp/v2/users/me",
        { meta: { avatar_url: url } },
        "Không thể cập nhật ảnh đại diện: ",
      ),
    );
  }

  async uploadAvatar(file: AppFile): Promise<UploadedAvatar> {
    const token = await this._tokenOrFail();
    const content = await getPlatform().fileStore.read(file.path);
    if (content === null) throw new Error(`The file ${file.path} does not exist`);
    const form = new FormData();
    const bytes = new Blob([content], { type: "application/octet-stream" });
    form.append("file", bytes, lastPathSegment(file.path));
    const response = await this._send(
      "/wp-json/wp/v2/media",
      { method: "POST", headers: this._authHeaders(token, false), body: form },
      requestTimeLimits().uploadMs,
    );
    if (response.status !== 201) {
      throw await this._refused(response, "Upload ảnh đại diện không thành công");
    }
    const body = await this._decoded(response, (json) => asJsonMap(json, "media answer"));
    return {
      source_url: valueAt(body, "source_url") ?? null,
      attachment_id: valueAt(body, "id") ?? null,
    };
  }

  async deleteMedia(id: number): Promise<void> {
    await this._tokenCall(
      "DELETE",
      `/wp-json/app/v1/delete-media/${encodeURIComponent(String(id))}`,
      undefined,
      "Không thể xóa media: ",
    );
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._wrapped(new S().loi_doimatkhau, async () => {
      const token = await this._tokenOrFail();
      const response = await this._send("/wp-json/app/v1/change-password", {
        method: "POST",
        headers: this._authHeaders(token),
        body: JSON.stringify({ current_password: currentPassword, new_password: newPassword }),
      });
      if (response.status === 200) {
        // The server ended the forum identity along with the account's other tokens.
        await renewForumSession();
        return;
      }
      throw await this._refused(response, `Đổi mật khẩu thất bại: ${response.status}`);
    });
  }

  /** Deletes the signed-in account and everything the server holds of it, once the password is right. */
  async deleteAccount(password: string): Promise<void> {
    const token = await this._tokenOrFail();
    const response = await this._send("/wp-json/app/v1/delete-account", {
      method: "POST",
      headers: this._authHeaders(token),
      body: JSON.stringify({ password }),
    });
    if (response.status === 200) return;
    const refusal = await this._refused(response, `Account deletion answered ${response.status}`);
    if (refusal.code === INCORRECT_PASSWORD) {
      throw plainFailure("matkhaukhongdung", "Account deletion: wrong password", refusal.code);
    }
    throw refusal;
  }

  /** Everything the server holds for the signed-in account, as the JSON text it sent. */
  async fetchMyData(): Promise<string> {
    const token = await this._tokenOrFail();
    const response = await this._send("/wp-json/app/v1/my-data", {
      headers: this._authHeaders(token),
    });
    if (response.status !== 200) {
      throw await this._refused(response, `My data answered ${response.status}`);
    }
    const text = await response.text();
    try {
      asJsonMap(JSON.parse(text) as Json, "my-data answer");
    } catch (error) {
      throw plainFailure("err_phanhoimaychu", `My data unreadable: ${String(error)}`);
    }
    return text;
  }

  async saveFCMToken(fcmToken: string, deviceId: string): Promise<void> {
    await this._tokenCall(
      "POST",
      "/wp-json/app/v1/save-fcm-token",
      { fcm_token: fcmToken, device_id: deviceId },
      "Không thể lưu FCM Token: ",
    );
  }

  async deleteFCMToken(deviceId: string): Promise<void> {
    await this._tokenCall(
      "POST",
      "/wp-json/app/v1/delete-fcm-token",
      { device_id: deviceId },
      "Không thể xóa FCM Token: ",
    );
  }

  async saveUserLanguage(language: LanguageCode): Promise<void> {
    await this._tokenCall(
      "POST",
      "/wp-json/app/v1/save-user-language",
      { language },
      "Không thể lưu ngôn ngữ: ",
    );
  }

  async saveAppUsageHistory(usageTime: string, deviceName: string): Promise<void> {
    await this._tokenCall(
      "POST",
      "/wp-json/app/v1/save-app-usage-history",
      { usage_time: usageTime, device_name: deviceName },
      "Không thể lưu lịch sử sử dụng: ",
    );
  }

  async saveLastAccessTime(time: string): Promise<void> {
    await this._tokenCall(
      "POST",
      "/wp-json/app/v1/save-last-access-time",
      { last_access_time: time },
      "Không thể lưu thời gian học lần cuối ",
    );
  }

  async checkUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const response = await this._send("/wp-json/app/v1/update-check");
      if (response.status !== 200) return null;
      return AppUpdateInfo.fromJson(await this._json(response));
    } catch {
      return null;
    }
  }

  /**
   * Replaces the device's learning history by the server's. Saves the server never acknowledged
   * are sent first and laid over the server's list, so no progress made on this device is lost.
   */
  async fetchLearningHistory(): Promise<void> {
    const pending = await import("./pending_learning_history");
    await pending.resendPending(this, this.hive).catch((error: unknown) => {
      debugLog(`Lỗi gửi lại lịch sử học: ${String(error)}`);
    });
    await this._wrapped(`${new S().err} `, async () => {
      const token = await this._tokenOrFail("err_tokenkhongtontai");
      const response = await this._send("/wp-json/app/v1/learning-history", {
        headers: this._authHeaders(token, false),
      });
      if (response.status !== 200) {
        throw await this._refused(response, "Lỗi: không thể lấy lịch sử học");
      }
      const entries = await this._decoded(response, (body) =>
        asList(body, "learning history").map((entry) => LearningHistory.fromJson(entry)),
      );
      await pending.storeServerHistory(this.hive, entries);
    });
  }

  /** Sends again the saves of the signed-in account that the server has not acknowledged. */
  async resendPendingLearningHistory(): Promise<void> {
    const { resendPending } = await import("./pending_learning_history");
    await resendPending(this, this.hive);
  }

  async logout(): Promise<void> {
    // Logging out never fails: an error of any step is ignored.
    await endForumSession();
    await this._clearToken().catch(() => undefined);
    await this.hive.clear().catch(() => undefined);
  }

  /** A token the forum's database signs in with, for the signed-in account. */
  async fetchForumToken(): Promise<string> {
    const token = await this._tokenOrFail();
    const response = await this._send("/wp-json/app/v1/forum-token", {
      method: "POST",
      headers: this._authHeaders(token, false),
    });
    if (response.status !== 200) {
      throw await this._refused(response, `Forum token refused: ${response.status}`);
    }
    const minted = valueAt(asJsonMap(await this._json(response), "forum-token answer"), "token");
    if (typeof minted !== "string" || minted === "") {
      throw plainFailure("err_phanhoimaychu", "Forum token answer without a token");
    }
    return minted;
  }

  async fetchLessons(settings: CurrentLanguage, report?: SavedCopyReport): Promise<PhanHoc[]> {
    return this._readKept(
      `lessons_${settings.ngonNgu}`,
      report,
      async () => {
        const response = await this._send(
          `/wp-json/app/v1/all-lesson?lang=${encodeURIComponent(settings.ngonNgu)}`,
        );
        if (response.status !== 200) {
          throw await this._refused(response, `Failed to load lessons: ${response.status}`);
        }
        return response;
      },
      (body) => asList(body, "lessons").map((section) => PhanHoc.fromJson(section)),
    );
  }

  async fetchPageById(id: number, settings: CurrentLanguage): Promise<Trang> {
    const pageId = pageIdFor(id, settings.ngonNgu);
    const response = await this._send(`/wp-json/wp/v2/pages/${encodeURIComponent(String(pageId))}`);
    return this._wrapped(new S().loi_laytrang, async () => {
      if (response.status !== 200) {
        throw await this._refused(response, `Máy chủ không phản hồi ${response.status}`);
      }
      return this._decoded(response, (body) => Trang.fromJson(body));
    });
  }

  async fetchReminders(settings: CurrentLanguage, report?: SavedCopyReport): Promise<Reminder[]> {
    return this._wrapped(new S().loi_laysukien, () =>
      this._readKept(
        `reminders_${settings.ngonNgu}`,
        report,
        async () => {
          const response = await this._send(
            `/wp-json/app/v1/reminders?lang=${encodeURIComponent(settings.ngonNgu)}`,
          );
          if (response.status !== 200) {
            throw await this._refused(response, `Máy chủ không phản hồi ${response.status}`);
          }
          return response;
        },
        (body) => asList(body, "reminders").map((event) => Reminder.fromJson(event)),
      ),
    );
  }

  async fetchReappointment(report?: SavedCopyReport): Promise<Reappointment> {
    return this._readKept(
      "reappointment",
      report,
      async () => {
        const token = await this._tokenOrFail();
        const response = await this._send("/wp-json/app/v1/reappointment", {
          headers: this._authHeaders(token),
        });
        if (response.status !== 200) {
          throw await this._refused(response, `Failed to load reappointment: ${response.status}`);
        }
        return response;
      },
      reappointmentFromJson,
    );
  }

  /** Saves the date; the answer says which appointment it now is. */
  async updateReappointment(date: string): Promise<Reappointment> {
    const token = await this._tokenOrFail();
    const response = await this._send("/wp-json/app/v1/reappointment", {
      method: "POST",
      headers: this._authHeaders(token),
      body: JSON.stringify({ date }),
    });
    if (response.status !== 200) {
      throw await this._refused(response, `Failed to update reappointment: ${response.status}`);
    }
    return this._decoded(response, reappointmentFromJson);
  }

  async saveLearningHistory(
    postId: number,
    duration: number,
    durationWatched: number,
  ): Promise<void> {
    await this._wrapped(`${new S().err} `, async () => {
      const token = await this._tokenOrFail("err_tokenkhongtontai");
      const response = await this._send("/wp-json/app/v1/learning-history", {
        method: "POST",
        headers: this._authHeaders(token),
        body: JSON.stringify({ post_id: postId, duration, duration_watched: durationWatched }),
      });
      if (response.status !== 200) {
        throw await this._refused(response, "Lỗi: không thể kết nối với máy chủ");
      }
    });
  }

  async fetchSCP(report?: SavedCopyReport): Promise<SCP> {
    return this._readKept(
      "scp",
      report,
      async () => {
        const token = await this._tokenOrFail();
        const response = await this._send("/wp-json/app/v1/scp", {
          headers: this._authHeaders(token),
        });
        if (response.status !== 200) throw await this._refused(response, "Failed to load SCP data");
        return response;
      },
      (body) => SCP.fromJson(body),
    );
  }

  async updateSCP(scp: SCP): Promise<void> {
    const token = await this._tokenOrFail();
    const response = await this._send("/wp-json/app/v1/scp", {
      method: "POST",
      headers: this._authHeaders(token),
      body: JSON.stringify(scp.toJson()),
    });
    if (response.status !== 200) throw await this._refused(response, "Failed to update SCP data");
  }

  async fetchEditSCPCode(): Promise<string> {
    const token = await this._tokenOrFail();
    const response = await this._send("/wp-json/app/v1/edit_scp_code", {
      headers: this._authHeaders(token),
    });
    if (response.status !== 200) {
      throw await this._refused(response, "Failed to load edit SCP code");
    }
    return this._decoded(response, (body) =>
      textFormOrDefault(asJsonMap(body, "edit code answer"), "edit_scp_code", ""),
    );
  }
}
