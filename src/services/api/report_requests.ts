/*
 * Sends small facts about the phone and its use to the server, one signed-in POST per function.
 * Each passes its route, a body with the server's field names and its own failure text to
 * `callSignedIn`. Nothing is returned or stored here, so callers learn only whether the call
 * succeeded.
 */
import type { LanguageCode } from "../../config/app_settings";
import { callSignedIn } from "./transport";

// What the phone reports about itself: its push token, the app's language, usage and last access.

export async function saveFCMToken(fcmToken: string, deviceId: string): Promise<void> {
  await callSignedIn(
    "POST /wp-json/app/v1/save-fcm-token",
    { body: { fcm_token: fcmToken, device_id: deviceId } },
    "Không thể lưu FCM Token: ",
  );
}

/**
 * Only the device id is sent, so it has to be the same id that `saveFCMToken` was given.
 */
export async function deleteFCMToken(deviceId: string): Promise<void> {
  await callSignedIn(
    "POST /wp-json/app/v1/delete-fcm-token",
    { body: { device_id: deviceId } },
    "Không thể xóa FCM Token: ",
  );
}

export async function saveUserLanguage(language: LanguageCode): Promise<void> {
  await callSignedIn(
    "POST /wp-json/app/v1/save-user-language",
    { body: { language } },
    "Không thể lưu ngôn ngữ: ",
  );
}

export async function saveAppUsageHistory(usageTime: string, deviceName: string): Promise<void> {
  await callSignedIn(
    "POST /wp-json/app/v1/save-app-usage-history",
    { body: { usage_time: usageTime, device_name: deviceName } },
    "Không thể lưu lịch sử sử dụng: ",
  );
}

export async function saveLastAccessTime(time: string): Promise<void> {
  await callSignedIn(
    "POST /wp-json/app/v1/save-last-access-time",
    { body: { last_access_time: time } },
    "Không thể lưu thời gian học lần cuối ",
  );
}
