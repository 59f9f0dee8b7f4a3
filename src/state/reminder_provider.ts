import type { Reminder } from "../models/reminder";
import { ApiException } from "../services/api_exception";
import { ApiService, type CurrentLanguage, type SavedCopyReport } from "../services/api_service";
import { failureMessage, isConnectionFailure } from "../services/failure_message";
import { ChangeNotifier } from "./change_notifier";

/** The programme's events and the user's follow-up appointments. */
export class ReminderProvider extends ChangeNotifier {
  /** Made when a screen first reads it, so its code arrives with that screen. */
  static madeOnFirstUse(): ReminderProvider {
    return new ReminderProvider();
  }

  reminders: readonly Reminder[] = [];
  /** The upcoming appointment's date as delivered, "" when there is none. */
  current = "";
  /** Earlier appointment dates, most recent first. */
  history: readonly string[] = [];
  /** The current appointment, the same across its moves, and how often it moved. */
  appointmentId: string | null = null;
  sequence: number | null = null;
  isLoadingReminders = false;
  isLoadingReappointment = false;
  reminderError: string | null = null;
  reappointmentError: string | null = null;
  /** Whether each last failure was the connection's, so that trying again may help. */
  canRetryReminders = false;
  canRetryReappointment = false;
  /** When the shown events and appointments were saved on the device, while offline. */
  remindersSavedAt: number | null = null;
  reappointmentSavedAt: number | null = null;

  private readonly _apiService = new ApiService();

  /** Fetches the events in the current language; a failure becomes `reminderError`. */
  async fetchReminder(settings: CurrentLanguage): Promise<void> {
    this.isLoadingReminders = true;
    this.reminderError = null;
    this.notifyListeners();
    try {
      const report: SavedCopyReport = { savedAt: null };
      this.reminders = await this._apiService.fetchReminders(settings, report);
      this.remindersSavedAt = report.savedAt;
    } catch (error) {
      this.reminderError = failureMessage(error);
      this.canRetryReminders = isConnectionFailure(error);
    }
    this.isLoadingReminders = false;
    this.notifyListeners();
  }

  /** Fetches the appointments; a failure becomes `reappointmentError`. */
  async fetchReappointment(): Promise<void> {
    this.isLoadingReappointment = true;
    this.reappointmentError = null;
    this.notifyListeners();
    try {
      const report: SavedCopyReport = { savedAt: null };
      const { current, history, appointmentId, sequence } =
        await this._apiService.fetchReappointment(report);
      if (typeof current !== "string") {
        throw new ApiException('"current" must be a text', { reason: { kind: "malformed" } });
      }
      this.current = current;
      this.history = history;
      this.appointmentId = appointmentId;
      this.sequence = sequence;
      this.reappointmentSavedAt = report.savedAt;
    } catch (error) {
      this.reappointmentError = failureMessage(error);
      this.canRetryReappointment = isConnectionFailure(error);
    }
    this.isLoadingReappointment = false;
    this.notifyListeners();
  }

  /** Sets the next appointment ("yyyy-MM-dd"); on failure nothing changes. */
  async updateReappointment(date: string): Promise<void> {
    const { appointmentId, sequence } = await this._apiService.updateReappointment(date);
    this.current = date;
    this.history = [date, ...this.history];
    this.appointmentId = appointmentId;
    this.sequence = sequence;
    this.notifyListeners();
  }
}
