import { S } from "../generated/l10n";
import type { PhanHoc } from "../models/phan_hoc";
import { ApiService, type CurrentLanguage, type SavedCopyReport } from "../services/api_service";
import { failureMessage, isConnectionFailure } from "../services/failure_message";
import { ChangeNotifier } from "./change_notifier";

/** The course's sections in the current language, as the last successful load gave them. */
export class LessonProvider extends ChangeNotifier {
  /** Made when a screen first reads it, so its code arrives with that screen. */
  static madeOnFirstUse(): LessonProvider {
    return new LessonProvider();
  }

  lessons: readonly PhanHoc[] = [];
  isLoading = false;
  errorMessage: string | null = null;
  /** Whether the last failure was the connection's, so that trying again may help. */
  canRetry = false;
  /** When the shown sections were saved on the device, while the server cannot be reached. */
  savedAt: number | null = null;

  private readonly _apiService = new ApiService();

  async fetchLessons(settings: CurrentLanguage): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const report: SavedCopyReport = { savedAt: null };
      this.lessons = await this._apiService.fetchLessons(settings, report);
      this.savedAt = report.savedAt;
    } catch (error) {
      // The sections of an earlier load stay; the error text wins over them on screen.
      this.errorMessage = failureMessage(error, new S().loi_taidulieu);
      this.canRetry = isConnectionFailure(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
