import type { LanguageCode } from "../config/app_settings";
import { S } from "../generated/l10n";
import type { AppUpdateInfo } from "../models/app_update_info";
import type { JsonMap } from "../models/json_rules";
import type { PhanHoc } from "../models/phan_hoc";
import type { Reappointment } from "../models/reappointment";
import type { Reminder } from "../models/reminder";
import type { SCP } from "../models/scp";
import type { Trang } from "../models/trang";
import { debugLog } from "../platform/debug_log/debug_log";
import type { AppFile } from "../platform/file_store/types";
import { endForumSession } from "../platform/forum_session";
import type { Registration, UploadedAvatar, UserSummary } from "./api/account_requests";
import * as account from "./api/account_requests";
import * as carePlan from "./api/care_plan_requests";
import * as forum from "./api/forum_requests";
import type { CurrentLanguage } from "./api/lesson_requests";
import * as lessons from "./api/lesson_requests";
import * as reminders from "./api/reminder_requests";
import * as reports from "./api/report_requests";
import type { SavedCopyReport } from "./api/saved_copy_read";
import { clearToken, getToken, saveToken, wrapped } from "./api/transport";
import { HiveManager } from "./hive_manager";

// The requests themselves live in api/, one module per resource over one transport; this class
// is the app's face of them and ties together what takes more than one request.

export {
  INCORRECT_PASSWORD,
  INVALID_USERNAME,
  type Registration,
  type UploadedAvatar,
  type UserSummary,
} from "./api/account_requests";
export { type CurrentLanguage, pageIdFor } from "./api/lesson_requests";
export type { SavedCopyReport } from "./api/saved_copy_read";

/** The app's only client of the content server. Cheap to create; holds no state of its own. */
export class ApiService {
  private readonly hive = new HiveManager();

  getToken(): Promise<string | null> {
    return getToken();
  }

  async login(username: string, password: string): Promise<boolean> {
    await saveToken(await account.requestToken(username, password));
    await this.getUserInfo();
    await this.fetchLearningHistory();
    return true;
  }

  register(registration: Registration): Promise<string> {
    return account.register(registration);
  }

  /**
   * The device's record wins whenever there is one, even if the server has newer data. Callers
   * that need the current account use fetchCurrentUserInfo.
   */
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
  fetchCurrentUserInfo(report?: SavedCopyReport): Promise<UserSummary> {
    return account.readAccount(this.hive, report);
  }

  updateUserProfile(
    address: string,
    description: string,
    name: string,
    phoneNumber: string,
  ): Promise<void> {
    return account.updateProfile(address, description, name, phoneNumber);
  }

  updateUserAvatar(url: string): Promise<void> {
    return account.updateAvatar(url);
  }

  uploadAvatar(file: AppFile): Promise<UploadedAvatar> {
    return account.uploadAvatar(file);
  }

  deleteMedia(id: number): Promise<void> {
    return account.deleteMedia(id);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return account.changePassword(currentPassword, newPassword);
  }

  /** Deletes the signed-in account and everything the server holds of it, once the password is right. */
  deleteAccount(password: string): Promise<void> {
    return account.deleteAccount(password);
  }

  /** Everything the server holds for the signed-in account, as the JSON text it sent. */
  fetchMyData(): Promise<JsonMap> {
    return account.fetchMyData();
  }

  saveFCMToken(fcmToken: string, deviceId: string): Promise<void> {
    return reports.saveFCMToken(fcmToken, deviceId);
  }

  deleteFCMToken(deviceId: string): Promise<void> {
    return reports.deleteFCMToken(deviceId);
  }

  saveUserLanguage(language: LanguageCode): Promise<void> {
    return reports.saveUserLanguage(language);
  }

  saveAppUsageHistory(usageTime: string, deviceName: string): Promise<void> {
    return reports.saveAppUsageHistory(usageTime, deviceName);
  }

  saveLastAccessTime(time: string): Promise<void> {
    return reports.saveLastAccessTime(time);
  }

  checkUpdate(): Promise<AppUpdateInfo | null> {
    return lessons.checkUpdate();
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
    await wrapped(`${new S().err} `, async () =>
      pending.storeServerHistory(this.hive, await lessons.fetchServerHistory()),
    );
  }

  /** Sends again the saves of the signed-in account that the server has not acknowledged. */
  async resendPendingLearningHistory(): Promise<void> {
    const { resendPending } = await import("./pending_learning_history");
    // Unlike in fetchLearningHistory, an error here reaches the caller.
    await resendPending(this, this.hive);
  }

  async logout(): Promise<void> {
    // Logging out never fails: an error of any step is ignored.
    await endForumSession();
    await clearToken().catch(() => undefined);
    await this.hive.clear().catch(() => undefined);
  }

  /** A token the forum's database signs in with, for the signed-in account. */
  fetchForumToken(): Promise<string> {
    return forum.fetchForumToken();
  }

  fetchLessons(settings: CurrentLanguage, report?: SavedCopyReport): Promise<PhanHoc[]> {
    return lessons.fetchLessons(this.hive, settings, report);
  }

  fetchPageById(id: number, settings: CurrentLanguage): Promise<Trang> {
    return lessons.fetchPage(id, settings);
  }

  fetchReminders(settings: CurrentLanguage, report?: SavedCopyReport): Promise<Reminder[]> {
    return reminders.fetchReminders(this.hive, settings, report);
  }

  fetchReappointment(report?: SavedCopyReport): Promise<Reappointment> {
    return reminders.fetchReappointment(this.hive, report);
  }

  /** Saves the date; the answer says which appointment it now is. */
  updateReappointment(date: string): Promise<Reappointment> {
    return reminders.updateReappointment(date);
  }

  saveLearningHistory(postId: number, duration: number, durationWatched: number): Promise<void> {
    return lessons.saveLearningHistory(postId, duration, durationWatched);
  }

  fetchSCP(report?: SavedCopyReport): Promise<SCP> {
    return carePlan.fetchSCP(this.hive, report);
  }

  updateSCP(scp: SCP): Promise<void> {
    return carePlan.updateSCP(scp);
  }

  fetchEditSCPCode(): Promise<string> {
    return carePlan.fetchEditSCPCode();
  }
}
