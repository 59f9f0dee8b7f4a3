import type { SCP } from "../models/scp";
import { ApiService, type SavedCopyReport } from "../services/api_service";
import { failureMessage, isConnectionFailure } from "../services/failure_message";
import { ChangeNotifier } from "./change_notifier";

/** The patient's care plan as last read from the server; screens draw from it. */
export class SCPProvider extends ChangeNotifier {
  /** Made when a screen first reads it, so its code arrives with that screen. */
  static madeOnFirstUse(): SCPProvider {
    return new SCPProvider();
  }

  /** The last plan read successfully; a failed read keeps it. */
  scp: SCP | null = null;
  isLoading = false;
  /** The last read's failure text; null after a success and while a read runs. */
  errorMessage: string | null = null;
  /** Whether the last failure was the connection's, so that trying again may help. */
  canRetry = false;
  /** When the shown plan was saved on the device, while the server cannot be reached. */
  savedAt: number | null = null;

  private readonly api = new ApiService();

  /** Reads the plan again, unless a read is already under way. */
  async fetchSCP(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const report: SavedCopyReport = { savedAt: null };
      this.scp = await this.api.fetchSCP(report);
      this.savedAt = report.savedAt;
    } catch (error) {
      this.errorMessage = failureMessage(error);
      this.canRetry = isConnectionFailure(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
