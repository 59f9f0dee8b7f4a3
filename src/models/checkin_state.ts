import type { CheckinRecord } from "../../contract/checkins";
import type { S } from "../generated/l10n";

/** A diary line's one state, in the order a check-in goes through them. */
export type DiaryState = "waiting" | "failed" | "seen" | "flagged" | "sent";

/** A sent check-in's state: seen by staff, else flagged, else sent. */
export function recordState(record: Pick<CheckinRecord, "seen" | "flagged">): DiaryState {
  if (record.seen) return "seen";
  return record.flagged ? "flagged" : "sent";
}

/** The state as the diary words it. */
export function diaryStateText(s: S, state: DiaryState): string {
  switch (state) {
    case "waiting":
      return s.chogui;
    case "failed":
      return s.khongguiduoc;
    case "seen":
      return s.nhomdaxem;
    case "flagged":
      return s.canchuy;
    case "sent":
      return s.dagui;
  }
}
