import { S } from "../../generated/l10n";
import {
  asJsonMap,
  type Json,
  type JsonMap,
  textFormOrDefault,
  valueAt,
} from "../../models/json_rules";
import type { AppFile } from "../../platform/file_store/types";
import { renewForumSession } from "../../platform/forum_session";
import { getPlatform } from "../../platform/platform";
import { ApiException, plainFailure } from "../api_exception";
import { isKnownRefusal } from "../failure_message";
import type { HiveManager } from "../hive_manager";
import { requestTimeLimits } from "../request_time_limits";
import { accountFromAnswer } from "../user_summary";
import { readWithSavedCopy, type SavedCopyReport } from "./saved_copy_read";
import {
  callSignedIn,
  decoded,
  expectStatus,
  readJson,
  refused,
  send,
  sendSignedIn,
  tokenOrFail,
  wrapped,
} from "./transport";

// Signing in, opening and closing an account, the profile and its picture, and the account's data.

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

export interface UploadedAvatar {
  readonly source_url: Json;
  readonly attachment_id: Json;
}

/** The saved copy of the profile the patient last saw. */
const PROFILE_COPY = "profile";

/** The sign-in's refusal codes; deleting the account answers a wrong password the same way. */
export const INCORRECT_PASSWORD = "[jwt_auth] incorrect_password";
export const INVALID_USERNAME = "[jwt_auth] invalid_username";

function lastPathSegment(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** The token of a successful sign-in; an answer without one is the server's fault. */
async function tokenFrom(response: Response): Promise<string> {
  try {
    const body = asJsonMap(await readJson(response), "token answer");
    const token = valueAt(body, "token");
    if (typeof token !== "string" || token === "") throw new TypeError('"token" must be a text');
    return token;
  } catch (error) {
    throw plainFailure("err_phanhoimaychu", `Sign-in answer unreadable: ${String(error)}`);
  }
}

/** A new access token for the user name (or e-mail) and password. */
export async function requestToken(username: string, password: string): Promise<string> {
  const response = await send("POST /wp-json/jwt-auth/v1/token", {
    json: true,
    body: { username, password },
  });
  if (response.status === 200) return tokenFrom(response);
  const refusal = await refused(response, `Sign-in refused: ${response.status}`);
  if (response.status === 403 && !isKnownRefusal(refusal)) {
    throw new ApiException(new S().err_thongtinkhongchinhxac, { cause: refusal });
  }
  throw refusal;
}

/** Opens an account; the server's welcome, or the app's own when it sends none. */
export async function register(registration: Registration): Promise<string> {
  const response = await send("POST /wp-json/app/v1/register", {
    json: true,
    body: {
      username: registration.username,
      email: registration.email,
      password: registration.password,
      fullname: registration.fullname,
      phone_number: registration.phoneNumber,
      address: registration.address,
      referral_code: registration.referralCode,
    },
  });
  return wrapped(`${new S().err} `, async () => {
    await expectStatus(response, 201, "Registration refused");
    return decoded(response, (body) =>
      textFormOrDefault(asJsonMap(body, "registration answer"), "message", new S().dangkythanhcong),
    );
  });
}

/**
 * The signed-in account as the server holds it, stored as the device's account record and kept
 * as the profile's saved copy. With a `report`, the saved copy stands in when the server cannot
 * be reached; without one, only the server's answer counts.
 */
export async function readAccount(
  hive: HiveManager,
  report?: SavedCopyReport,
): Promise<UserSummary> {
  const kept: SavedCopyReport = { savedAt: null };
  const { user, summary } = await readWithSavedCopy(hive, {
    key: PROFILE_COPY,
    report: kept,
    read: async () => {
      const response = await sendSignedIn(
        "GET /wp-json/wp/v2/users/me",
        { json: true },
        "err_khongthelaytoken",
      );
      return expectStatus(response, 200, `Không thể lấy thông tin người dùng ${response.status}`);
    },
    convert: accountFromAnswer,
    useCopy: report !== undefined,
  });
  if (report) report.savedAt = kept.savedAt;
  if (kept.savedAt === null) await hive.saveUser(user);
  return summary;
}

export async function updateProfile(
  address: string,
  description: string,
  name: string,
  phoneNumber: string,
): Promise<void> {
  await wrapped(new S().loi_capnhathoso, async () => {
    const response = await sendSignedIn("PUT /wp-json/wp/v2/users/me", {
      json: true,
      body: { name, description, phone_number: phoneNumber, address },
      timeLimitMs: requestTimeLimits().profileUpdateMs,
    });
    await expectStatus(response, 200, `Không thể cập nhật thông tin: ${response.status}`);
  });
  // The forum's messages carry the name its token holds.
  await renewForumSession();
}

export async function updateAvatar(url: string): Promise<void> {
  await wrapped(new S().loi_capnhatanhdaidien, () =>
    callSignedIn(
      "PUT /wp-json/wp/v2/users/me",
      { body: { meta: { avatar_url: url } } },
      "Không thể cập nhật ảnh đại diện: ",
    ),
  );
  // New messages carry the picture the forum's token holds.
  await renewForumSession();
}

export async function uploadAvatar(file: AppFile): Promise<UploadedAvatar> {
  // Without a token nothing is read or sent.
  await tokenOrFail();
  const content = await getPlatform().fileStore.read(file.path);
  if (content === null) throw new Error(`The file ${file.path} does not exist`);
  const form = new FormData();
  const bytes = new Blob([content], { type: "application/octet-stream" });
  form.append("file", bytes, lastPathSegment(file.path));
  const response = await sendSignedIn("POST /wp-json/wp/v2/media", {
    form,
    timeLimitMs: requestTimeLimits().uploadMs,
  });
  await expectStatus(response, 201, "Upload ảnh đại diện không thành công");
  const body = await decoded(response, (json) => asJsonMap(json, "media answer"));
  return {
    source_url: valueAt(body, "source_url") ?? null,
    attachment_id: valueAt(body, "id") ?? null,
  };
}

export async function deleteMedia(id: number): Promise<void> {
  await callSignedIn(
    "DELETE /wp-json/app/v1/delete-media/:id",
    { params: { id: String(id) } },
    "Không thể xóa media: ",
  );
}

export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  await wrapped(new S().loi_doimatkhau, async () => {
    const response = await sendSignedIn("POST /wp-json/app/v1/change-password", {
      json: true,
      body: { current_password: currentPassword, new_password: newPassword },
    });
    await expectStatus(response, 200, `Đổi mật khẩu thất bại: ${response.status}`);
    // The server ended the forum identity along with the account's other tokens.
    await renewForumSession();
  });
}

/** Deletes the signed-in account and everything the server holds of it, once the password is right. */
export async function deleteAccount(password: string): Promise<void> {
  const response = await sendSignedIn("POST /wp-json/app/v1/delete-account", {
    json: true,
    body: { password },
  });
  if (response.status === 200) return;
  const refusal = await refused(response, `Account deletion answered ${response.status}`);
  if (refusal.code === INCORRECT_PASSWORD) {
    throw plainFailure("matkhaukhongdung", "Account deletion: wrong password", refusal.code);
  }
  throw refusal;
}

/** Everything the server holds for the signed-in account, as it sent it. */
export async function fetchMyData(): Promise<JsonMap> {
  const response = await sendSignedIn("GET /wp-json/app/v1/my-data", { json: true });
  await expectStatus(response, 200, `My data answered ${response.status}`);
  const text = await response.text();
  try {
    return asJsonMap(JSON.parse(text) as Json, "my-data answer");
  } catch (error) {
    throw plainFailure("err_phanhoimaychu", `My data unreadable: ${String(error)}`);
  }
}
