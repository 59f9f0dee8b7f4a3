import { type BoxName, boxNames } from "../config/local_boxes";
import { LearningHistory } from "../models/learning_history";
import { Setting } from "../models/setting";
import { User } from "../models/user";
import type { AppFile } from "../platform/file_store/types";
import { getPlatform } from "../platform/platform";
import type { BoxValue } from "../platform/types";

// Per-account boxes, emptied at logout. The device boxes, the display and language settings, the
// credentials and the learning-history saves the server has not acknowledged (kept per account id)
// survive: the next patient on a shared phone still reads the language and font size chosen.
export const accountBoxNames: readonly BoxName[] = [
  "userBox",
  "learningHistoryBox",
  "user_data",
  "dateErrorsBox",
];

const DEFAULT_DEVICE_NAME = "Android";

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** Makes a device id: "dev_" + milliseconds since the epoch + "_" + a random number 1000-9999. */
export function makeDeviceId(now: number = Date.now()): string {
  // A cryptographic draw so two installs in the same millisecond do not collide.
  const draw = new Uint32Array(1);
  const limit = 0x1_0000_0000 - (0x1_0000_0000 % 9000);
  let value: number;
  do {
    crypto.getRandomValues(draw);
    value = draw[0] ?? 0;
  } while (value >= limit);
  return `dev_${Math.floor(now)}_${1000 + (value % 9000)}`;
}

/** Gateway to everything kept on the device apart from the access token. Holds no state. */
export class HiveManager {
  private box(name: BoxName) {
    return getPlatform().boxStore.box(name);
  }

  private get secure() {
    return getPlatform().secureStore;
  }

  async init(): Promise<void> {
    // Opened together: one after the other they cost a slow phone a noticeable part of its start.
    const store = getPlatform().boxStore;
    await Promise.all(boxNames.map((name) => store.openBox(name)));
  }

  async clear(): Promise<void> {
    for (const name of accountBoxNames) await this.box(name).clear();
  }

  async saveUser(user: User): Promise<void> {
    await this.box("userBox").put("user", user.toJson());
  }

  async getUser(): Promise<User | null> {
    const stored = await this.box("userBox").get("user");
    return stored === undefined ? null : User.fromJson(stored);
  }

  async saveSetting(setting: Setting): Promise<void> {
    await this.box("settingBox").put("setting", setting.toJson());
  }

  async getSetting(): Promise<Setting | null> {
    const stored = await this.box("settingBox").get("setting");
    return stored === undefined ? null : Setting.fromJson(stored);
  }

  async saveLearningHistory(history: readonly LearningHistory[]): Promise<void> {
    await this.box("learningHistoryBox").put(
      "learning_history",
      history.map((entry) => entry.toJson()),
    );
  }

  async getLearningHistory(): Promise<LearningHistory[]> {
    const stored = await this.box("learningHistoryBox").get("learning_history");
    if (stored === undefined) return [];
    if (!Array.isArray(stored)) throw new TypeError("learning_history is not a list");
    return stored.map((entry) => LearningHistory.fromJson(entry));
  }

  /** Saves of this account that the server has not acknowledged yet. */
  async getPendingLearningHistory(accountId: string): Promise<LearningHistory[]> {
    const stored = await this.box("pendingLearningHistoryBox").get(accountId);
    if (stored === undefined) return [];
    if (!Array.isArray(stored)) throw new TypeError("pending learning history is not a list");
    return stored.map((entry) => LearningHistory.fromJson(entry));
  }

  async savePendingLearningHistory(
    accountId: string,
    entries: readonly LearningHistory[],
  ): Promise<void> {
    const box = this.box("pendingLearningHistoryBox");
    if (entries.length === 0) await box.delete(accountId);
    else
      await box.put(
        accountId,
        entries.map((entry) => entry.toJson()),
      );
  }

  async saveCredentials(username: string, password: string): Promise<void> {
    await this.secure.write("username", username);
    await this.secure.write("password", password);
  }

  async getCredentials(): Promise<Credentials | null> {
    const username = await this.secure.read("username");
    const password = await this.secure.read("password");
    if (username === null || password === null) return null;
    return { username, password };
  }

  /** The saved user name, also when its password was dropped. */
  async getSavedUsername(): Promise<string | null> {
    return this.secure.read("username");
  }

  /** Drops a saved password the server refuses, keeping the user name for the sign-in form. */
  async forgetSavedPassword(): Promise<void> {
    await this.secure.delete("password");
  }

  async forgetCredentials(): Promise<void> {
    await this.secure.delete("username");
    await this.secure.delete("password");
  }

  async isManuallyLoggedOut(): Promise<boolean> {
    return (await this.box("credentialsBox").get("isManuallyLoggedOut")) === true;
  }

  async setManuallyLoggedOut(value: boolean): Promise<void> {
    await this.box("credentialsBox").put("isManuallyLoggedOut", value);
  }

  async getDeviceId(): Promise<string> {
    const box = this.box("deviceBox");
    const stored = await box.get("device_id");
    if (typeof stored === "string") return stored;
    const id = makeDeviceId();
    await box.put("device_id", id);
    return id;
  }

  async getDeviceName(): Promise<string> {
    const box = this.box("deviceBox");
    const stored = await box.get("device_name");
    if (typeof stored === "string") return stored;
    await box.put("device_name", DEFAULT_DEVICE_NAME);
    return DEFAULT_DEVICE_NAME;
  }

  async saveDateErrors(errors: Readonly<Record<string, string | null>>): Promise<void> {
    const box = this.box("dateErrorsBox");
    for (const [key, message] of Object.entries(errors)) await box.put(key, message);
  }

  /** Empties dateErrorsBox, so it holds only the entries of the editor that opens next. */
  async clearDateErrors(): Promise<void> {
    await this.box("dateErrorsBox").clear();
  }

  async getDateErrors(): Promise<Record<string, string | null>> {
    const entries = await this.box("dateErrorsBox").entries();
    const errors: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(entries)) {
      errors[key] = typeof value === "string" ? value : null;
    }
    return errors;
  }

  async saveAvatar(file: AppFile | null): Promise<void> {
    const box = this.box("user_data");
    if (file === null) await box.delete("avatar_path");
    else await box.put("avatar_path", file.path);
  }

  async getAvatar(): Promise<AppFile | null> {
    const path = await this.box("user_data").get("avatar_path");
    if (typeof path !== "string") return null;
    return (await getPlatform().fileStore.exists(path)) ? { path } : null;
  }

  async saveAttachmentId(id: number | null): Promise<void> {
    const box = this.box("user_data");
    if (id === null) await box.delete("attachment_id");
    else await box.put("attachment_id", id);
  }

  async getAttachmentId(): Promise<number | null> {
    const id: BoxValue | undefined = await this.box("user_data").get("attachment_id");
    return typeof id === "number" ? id : null;
  }
}
