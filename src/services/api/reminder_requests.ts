/*
 * Reads the programme's events and the patient's appointment through the saved-copy reader, and
 * sends a changed appointment date. Events depend on the language and are requested without the
 * signed-in call; the appointment belongs to the account and needs it. Reading and updating the
 * appointment share one converter, so both return the same shape.
 */
import { S } from "../../generated/l10n";
import { type Reappointment, reappointmentFromJson } from "../../models/reappointment";
import { Reminder } from "../../models/reminder";
import type { HiveManager } from "../hive_manager";
import { asList, type CurrentLanguage } from "./lesson_requests";
import { readWithSavedCopy, type SavedCopyReport } from "./saved_copy_read";
import { decoded, expectStatus, send, sendSignedIn, wrapped } from "./transport";

// The programme's events and the patient's follow-up appointments.

export async function fetchReminders(
  hive: HiveManager,
  settings: CurrentLanguage,
  report?: SavedCopyReport,
): Promise<Reminder[]> {
  // The wrapper sits outside the saved-copy reader, so it sees only failures the reader lets
  // through; when a copy stands in, there is nothing to wrap.
  return wrapped(new S().loi_laysukien, () =>
    readWithSavedCopy(hive, {
      key: `reminders_${settings.ngonNgu}`,
      report,
      read: async () => {
        const response = await send("GET /wp-json/app/v1/reminders", {
          query: { lang: settings.ngonNgu },
        });
        return expectStatus(response, 200, `Máy chủ không phản hồi ${response.status}`);
      },
      convert: (body) => asList(body, "reminders").map((event) => Reminder.fromJson(event)),
    }),
  );
}

export async function fetchReappointment(
  hive: HiveManager,
  report?: SavedCopyReport,
): Promise<Reappointment> {
  return readWithSavedCopy(hive, {
    key: "reappointment",
    report,
    read: async () => {
      const response = await sendSignedIn("GET /wp-json/app/v1/reappointment", { json: true });
      return expectStatus(response, 200, `Failed to load reappointment: ${response.status}`);
    },
    convert: reappointmentFromJson,
  });
}

/** Saves the date; the answer says which appointment it now is. */
export async function updateReappointment(date: string): Promise<Reappointment> {
  // The kept "reappointment" copy is not written here, so callers should use the returned
  // appointment.
  const response = await sendSignedIn("POST /wp-json/app/v1/reappointment", {
    body: { date },
    json: true,
  });
  await expectStatus(response, 200, `Failed to update reappointment: ${response.status}`);
  return decoded(response, reappointmentFromJson);
}
