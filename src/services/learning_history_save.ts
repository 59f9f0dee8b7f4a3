import { localDateText } from "../dates/local_date_time";
import {
  historyEntryFor,
  historyWithVisit,
  pendingWith,
  pendingWithout,
} from "../lessons/save_rule";
import type { LearningHistory } from "../models/learning_history";
import type { Lesson } from "../models/phan_hoc";
import { debugLog } from "../platform/debug_log/debug_log";
import { ApiService } from "./api_service";
import { inHistoryQueue } from "./history_queue";
import { HiveManager } from "./hive_manager";
import { signedInAccountId } from "./pending_learning_history";

async function storedHistory(hive: HiveManager): Promise<LearningHistory[] | null> {
  try {
    return await hive.getLearningHistory();
  } catch (error) {
    debugLog(`Lỗi đọc lịch sử học trên thiết bị: ${String(error)}`);
    return null;
  }
}

async function changePending(
  hive: HiveManager,
  accountId: string | null,
  change: (pending: LearningHistory[]) => LearningHistory[],
): Promise<void> {
  if (accountId === null) return;
  try {
    const pending = await hive.getPendingLearningHistory(accountId);
    await hive.savePendingLearningHistory(accountId, change(pending));
  } catch (error) {
    debugLog(`Lỗi lưu lịch sử học chờ gửi: ${String(error)}`);
  }
}

/**
 * Stores one lesson visit's watched seconds on the device, then sends them to the server. True
 * when the device's copy changed. Until the server acknowledges it, the save is kept for this
 * account and sent again later. Visits run one after the other, reading the counter when their
 * turn comes. A failing device write is logged: the visit still reaches the server, and the
 * caller can close the screen.
 */
export function saveLearningVisit(
  lesson: Lesson,
  readWatchedSeconds: () => number,
  today: () => Date = () => new Date(),
): Promise<boolean> {
  return inHistoryQueue(async () => {
    const watchedSeconds = readWatchedSeconds();
    if (watchedSeconds < 1) {
      debugLog(`No update to learning history (durationWatched=${watchedSeconds})`);
      return false;
    }
    const hive = new HiveManager();
    const history = await storedHistory(hive);
    const entry = historyEntryFor(lesson, watchedSeconds, localDateText(today()));
    const next = history === null ? null : historyWithVisit(history, entry);
    if (history !== null && next === null) return false;
    debugLog(`Saving learning history: postId=${lesson.id}, durationWatched=${watchedSeconds}`);
    let stored = false;
    if (next !== null) {
      try {
        await hive.saveLearningHistory(next);
        stored = true;
      } catch (error) {
        debugLog(`Lỗi lưu lịch sử học trên thiết bị: ${String(error)}`);
      }
    }
    const accountId = await signedInAccountId(hive);
    await changePending(hive, accountId, (pending) => pendingWith(pending, entry));
    try {
      await new ApiService().saveLearningHistory(lesson.id, lesson.videoDuration, watchedSeconds);
      await changePending(hive, accountId, (pending) => pendingWithout(pending, entry));
    } catch (error) {
      debugLog(`Lỗi lưu lịch sử học qua API: ${String(error)}`);
    }
    return stored;
  });
}
