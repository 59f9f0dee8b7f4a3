import {
  DEFAULT_LANGUAGE,
  isLanguageCode,
  type LanguageCode,
  pushTopicsFor,
} from "../config/app_settings";
import { localDateTimeText } from "../dates/local_date_time";
import { S } from "../generated/l10n";
import { type Clock, systemClock } from "../platform/clock";
import type { ConnectionKind } from "../platform/connectivity/types";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import type { Unsubscribe } from "../platform/types";
import {
  clearAccountData,
  clearDeletedAccountData,
  clearEndedSessionData,
} from "../services/account_clear_out";
import { ApiException, plainFailure } from "../services/api_exception";
import {
  ApiService,
  type CurrentLanguage,
  INCORRECT_PASSWORD,
  INVALID_USERNAME,
  type Registration,
} from "../services/api_service";
import { failureMessage, isConnectionFailure } from "../services/failure_message";
import { type Credentials, HiveManager } from "../services/hive_manager";
import { type RenewalOutcome, registerSessionRenewer } from "../services/session_renewal";
import { ChangeNotifier } from "./change_notifier";
import { ReconnectSchedule } from "./reconnect_schedule";

const USAGE_LOG_INTERVAL_MS = 30 * 60 * 1000;

/**
 * Whether the server refused the saved sign-in itself (the password was reset or changed
 * elsewhere, or the account is gone), so trying it again at every start would only fail. A
 * network failure or too many attempts is no such refusal.
 */
function isRefusedSignIn(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.code === INCORRECT_PASSWORD || error.code === INVALID_USERNAME)
  );
}

const TOO_MANY_REQUESTS = 429;

/** The server could not be reached, or asked the app to wait: the session may well still hold. */
function isServerAway(error: unknown): boolean {
  if (isConnectionFailure(error)) return true;
  const reason = error instanceof ApiException ? error.reason : undefined;
  return reason?.kind === "refused" && reason.status === TOO_MANY_REQUESTS;
}

/**
 * How a session check ended: "signedIn"; "signedOut" (nothing to sign in with, or a failure that
 * cleared the session); "ended" (the server refused the saved sign-in: the patient must sign in
 * again); "unreachable" (the server could not be reached or asked to wait; nothing was cleared).
 */
export type SessionVerdict = "signedIn" | "signedOut" | "ended" | "unreachable";

export interface AuthProviderOptions {
  /** The clock behind the usage rule; tests move it. */
  readonly now?: () => Date;
  /** The timers behind the probes for a server that went away; tests move them. */
  readonly timers?: Clock;
}

/** The user's session and the device's connectivity. */
export class AuthProvider extends ChangeNotifier {
  isLoggedIn = false;
  errorMessage: string | null = null;
  isLoading = false;
  isConnected = false;
  /** Signed in while the server is out of reach: the account is known, its token not yet checked. */
  isOfflineSession = false;
  /** The server ended the session; the sign-in screen says so until the patient types. */
  sessionEnded = false;
  lastUsageLogTime: Date | null = null;

  private readonly _apiService = new ApiService();
  private readonly _hiveManager = new HiveManager();
  private readonly _now: () => Date;
  private _connectivitySubscription: Unsubscribe | null = null;
  private _tokenRefreshSubscription: Unsubscribe | null = null;
  private _usageReport: Promise<void> | null = null;
  private _startupConnectivityCheck: Promise<void> | null = null;
  private readonly _reconnect: ReconnectSchedule;
  private _offlineSessionWait: (() => void) | null = null;
  private _offlineRestore: Promise<void> | null = null;
  private _renewal: { token: string; outcome: Promise<RenewalOutcome> } | null = null;
  private _checkingSession = 0;
  private _startCheck: Promise<void> | null = null;
  private readonly _sessionEndListeners = new Set<() => void>();
  private readonly _stopLifecycle: Unsubscribe;
  private readonly _stopRenewer: Unsubscribe;

  constructor({ now = () => new Date(), timers = systemClock }: AuthProviderOptions = {}) {
    super();
    this._now = now;
    this._reconnect = new ReconnectSchedule(() => this.checkInternetConnection(), timers);
    this.startListeningConnection();
    this._listenToFCMTokenRefresh();
    this._stopLifecycle = getPlatform().lifecycle.onStateChange((state) => {
      if (state !== "paused") this._reconnect.probeNow();
    });
    this._stopRenewer = registerSessionRenewer((token) => this.renewRefusedToken(token));
  }

  /**
   * Something on screen waits for the server (a saved copy, an action that needs it): while it is
   * out of reach, the app probes for it until the returned function is called.
   */
  waitForServer(): () => void {
    return this._reconnect.wait();
  }

  /** What a screen showed failed to reach the server again: offline, and the quick probes anew. */
  serverUnreachable(): void {
    this.isConnected = false;
    this.errorMessage = new S().khongcoketnoiinternet;
    this._reconnect.startOver();
    this.notifyListeners();
  }

  /**
   * The start's session check, while home is drawn from the stored account: anything that opens a
   * screen waits for it, so that no screen loads with a token the check then refuses.
   */
  holdOpeningsUntil(check: Promise<unknown>): void {
    const settled: Promise<void> = check.then(
      () => undefined,
      () => undefined,
    );
    this._startCheck = settled;
    void settled.then(() => {
      if (this._startCheck !== settled) return;
      this._startCheck = null;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  /** Whether the start's session check still runs under a home drawn from the stored account. */
  get isCheckingAtStart(): boolean {
    return this._startCheck !== null;
  }

  /** Resolves once the start's session check has ended, whatever it found; at once when none runs. */
  whenStartChecked(): Promise<void> {
    return this._startCheck ?? Promise.resolve();
  }

  /** Called when a live session ends on the server's word, not the patient's. */
  onSessionEnded(listener: () => void): Unsubscribe {
    this._sessionEndListeners.add(listener);
    return () => {
      this._sessionEndListeners.delete(listener);
    };
  }

  async checkInternetConnection(): Promise<void> {
    await this._applyConnectivity(await getPlatform().connectivity.checkConnectivity());
  }

  /** Starts the check as the app starts, so its round trip overlaps the rest of the start-up. */
  startConnectivityCheck(): void {
    if (this._startupConnectivityCheck) return;
    const check = this.checkInternetConnection();
    // Read by the session gate once it mounts; until then a failure must not count as unhandled.
    check.catch(() => undefined);
    this._startupConnectivityCheck = check;
  }

  /** The check started with the app, handed out once; any later caller gets a new check. */
  connectivityCheckAtStart(): Promise<void> {
    const started = this._startupConnectivityCheck;
    this._startupConnectivityCheck = null;
    return started ?? this.checkInternetConnection();
  }

  startListeningConnection(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = getPlatform().connectivity.onConnectivityChanged((kinds) => {
      void this._applyConnectivity(kinds);
    });
  }

  private async _applyConnectivity(kinds: readonly ConnectionKind[]): Promise<void> {
    const connected = !kinds.includes("none") && (await this._probeReaches());
    this.isConnected = connected;
    this.errorMessage = connected ? null : new S().khongcoketnoiinternet;
    if (connected) this._reconnect.serverReached();
    else this._reconnect.serverLost();
    this.notifyListeners();
    if (connected && this.isOfflineSession) void this._restoreOfflineSession();
  }

  private async _probeReaches(): Promise<boolean> {
    try {
      return await getPlatform().connectivity.probe();
    } catch {
      return false;
    }
  }

  private _listenToFCMTokenRefresh(): void {
    this._tokenRefreshSubscription?.();
    this._tokenRefreshSubscription = getPlatform().push.onTokenRefresh(() => {
      if (!this.isLoggedIn) return;
      // The server keeps the old token until the next sign-in; nothing here is for the user.
      void this._sendFCMToken().catch(() => undefined);
    });
  }

  async checkLoginStatus(): Promise<boolean> {
    return (await this.restoreSession()) === "signedIn";
  }

  /**
   * Decides whether a session exists, restoring or refreshing it. A server out of reach clears
   * nothing: the stored session waits to be checked once it is back.
   */
  async restoreSession(): Promise<SessionVerdict> {
    this._checkingSession += 1;
    try {
      const verdict = await this._checkSession();
      if (verdict !== "unreachable") this.isLoggedIn = verdict === "signedIn";
      if (verdict === "signedIn") this._leaveOfflineSession();
      this.notifyListeners();
      return verdict;
    } finally {
      this._checkingSession -= 1;
    }
  }

  private async _checkSession(): Promise<SessionVerdict> {
    const token = await this._apiService.getToken();
    const manuallyLoggedOut = await this._hiveManager.isManuallyLoggedOut();
    if (token === null) return this._reLoginIfAllowed(manuallyLoggedOut);
    try {
      await this._apiService.getUserInfo();
      // Sent together: on a mobile network each round trip waited for in turn delays home.
      // The session holds only when all of them succeed, and a failure is handled only once
      // all have ended, so that a logout never races a write still under way.
      const steps = await Promise.allSettled([
        this._apiService.fetchLearningHistory(),
        this.logUsageIfNeeded(),
        this._sendFCMToken(),
      ]);
      const failed = steps.find((step) => step.status === "rejected");
      if (failed) throw failed.reason;
      return "signedIn";
    } catch (error) {
      if (isServerAway(error)) return "unreachable";
      const verdict = await this._reLoginIfAllowed(manuallyLoggedOut);
      if (verdict === "signedOut") await this._apiService.logout();
      return verdict;
    }
  }

  /** Signs in again with the stored credentials; signed out when the user logged out by hand or none are stored. */
  private async _reLoginIfAllowed(manuallyLoggedOut: boolean): Promise<SessionVerdict> {
    if (manuallyLoggedOut) return "signedOut";
    const credentials = await this._hiveManager.getCredentials();
    if (credentials === null) return "signedOut";
    return this._silentReLogin(credentials);
  }

  private async _silentReLogin({ username, password }: Credentials): Promise<SessionVerdict> {
    try {
      await this._apiService.login(username, password);
      await this.logUsageIfNeeded();
      this.isLoggedIn = true;
      await this._sendFCMToken();
      await this._sendUserLanguage();
      return "signedIn";
    } catch (error) {
      if (isRefusedSignIn(error)) {
        await this._endSession();
        return "ended";
      }
      if (isServerAway(error)) return "unreachable";
      this.isLoggedIn = false;
      await this._apiService.logout();
      return "signedOut";
    }
  }

  /**
   * Clears what a logout clears, with no server call, and forgets the password the server
   * refused. The manual-logout flag stays clear: this was not the patient's choice.
   */
  private async _endSession(wasSignedIn = this.isLoggedIn): Promise<void> {
    const accountId = (await this._hiveManager.getUser().catch(() => null))?.id ?? null;
    this.isLoggedIn = false;
    this.sessionEnded = true;
    this._leaveOfflineSession();
    // The screens leave first, so none of them writes again what the clear-out removes.
    if (wasSignedIn) {
      this.notifyListeners();
      for (const listener of [...this._sessionEndListeners]) listener();
    }
    try {
      await clearEndedSessionData(accountId);
    } catch (error) {
      debugLog(`Clear-out after the session ended stopped: ${String(error)}`);
    }
  }

  /**
   * Starts the app signed in and offline, on the stored account, from its saved copies. The
   * session is restored as a start restores it as soon as the server is back.
   */
  openOfflineSession(): void {
    this.isLoggedIn = true;
    this.isOfflineSession = true;
    this._offlineSessionWait ??= this._reconnect.wait();
    this._reconnect.serverLost();
    this.notifyListeners();
  }

  private _leaveOfflineSession(): void {
    this.isOfflineSession = false;
    this._offlineSessionWait?.();
    this._offlineSessionWait = null;
  }

  private _restoreOfflineSession(): Promise<void> {
    this._offlineRestore ??= (async () => {
      try {
        const verdict = await this.restoreSession();
        if (verdict === "unreachable") this.serverUnreachable();
        else if (verdict === "signedOut") await this._endSession(true);
      } catch (error) {
        debugLog(`Offline session not restored: ${String(error)}`);
      }
    })().finally(() => {
      this._offlineRestore = null;
    });
    return this._offlineRestore;
  }

  /**
   * A request was refused for its token: one silent re-login with the saved password. Refused,
   * the session ends; out of reach, the app goes on offline and tries again once the server is
   * back. Requests refused together share the one attempt.
   */
  renewRefusedToken(refusedToken: string): Promise<RenewalOutcome> {
    if (this._checkingSession > 0 || !this.isLoggedIn) return Promise.resolve("declined");
    if (this._renewal !== null) {
      // A refusal of the new token, from the re-login's own requests, must not wait for itself.
      return this._renewal.token === refusedToken
        ? this._renewal.outcome
        : Promise.resolve("declined");
    }
    const outcome = this._renew(refusedToken).finally(() => {
      this._renewal = null;
    });
    this._renewal = { token: refusedToken, outcome };
    return outcome;
  }

  private async _renew(refusedToken: string): Promise<RenewalOutcome> {
    const current = await this._apiService.getToken();
    if (current !== null && current !== refusedToken) return "renewed";
    const manuallyLoggedOut = await this._hiveManager.isManuallyLoggedOut();
    const credentials = manuallyLoggedOut ? null : await this._hiveManager.getCredentials();
    if (credentials === null) {
      await this._endSession();
      return "ended";
    }
    const verdict = await this._silentReLogin(credentials);
    switch (verdict) {
      case "signedIn":
        this.notifyListeners();
        return "renewed";
      case "unreachable":
        this.openOfflineSession();
        this.serverUnreachable();
        return "unreachable";
      case "signedOut":
        await this._endSession(true);
        return "ended";
      case "ended":
        return "ended";
    }
  }

  async login(username: string, password: string, settings: CurrentLanguage): Promise<void> {
    await this.checkInternetConnection();
    if (!this.isConnected) return;
    this._startLoading();
    try {
      this.isLoggedIn = await this._apiService.login(username, password);
      this.errorMessage = null;
      if (this.isLoggedIn) {
        await this._hiveManager.saveCredentials(username, password);
        await this._hiveManager.setManuallyLoggedOut(false);
        await this.logUsageIfNeeded();
        await this._sendFCMToken();
        await this._sendUserLanguage(settings);
      }
    } catch (error) {
      this.isLoggedIn = false;
      this.errorMessage = failureMessage(error);
    }
    this._stopLoading();
  }

  async register(registration: Registration, settings: CurrentLanguage): Promise<void> {
    await this.checkInternetConnection();
    if (!this.isConnected) return;
    this._startLoading();
    try {
      const { username, password } = registration;
      await this._apiService.register(registration);
      await this._apiService.login(username, password);
      this.isLoggedIn = true;
      this.errorMessage = null;
      await this._hiveManager.saveCredentials(username, password);
      await this._hiveManager.setManuallyLoggedOut(false);
      await this._sendFCMToken();
      await this._sendUserLanguage(settings);
    } catch (error) {
      this.isLoggedIn = false;
      this.errorMessage = failureMessage(error);
    }
    this._stopLoading();
  }

  async logout(): Promise<void> {
    await this.checkInternetConnection();
    if (!this.isConnected) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const [reminderTopic, lessonTopic] = pushTopicsFor(await this._storedLanguage());
      const push = getPlatform().push;
      await push.unsubscribeFromTopic(reminderTopic);
      await push.unsubscribeFromTopic(lessonTopic);
      debugLog(`Đã hủy đăng ký topic: ${reminderTopic}, ${lessonTopic}`);
      await this._apiService.deleteFCMToken(await this._hiveManager.getDeviceId());
      const accountId = (await this._hiveManager.getUser().catch(() => null))?.id;
      await this._hiveManager.setManuallyLoggedOut(true);
      if (accountId === undefined) await this._apiService.logout();
      else await clearAccountData(accountId);
      // The user name stays for the sign-in form; the password would let anyone holding the
      // phone sign in as the patient.
      await this._hiveManager.forgetSavedPassword();
      this.isLoggedIn = false;
      this.errorMessage = null;
      this._leaveOfflineSession();
    } catch (error) {
      this.errorMessage = failureMessage(error, new S().loi_dangxuat);
    }
    this._stopLoading();
  }

  /**
   * Deletes the account on the server (failing, with a text for the patient, when the password
   * is wrong or the server cannot be reached), then clears what the device holds for it.
   */
  async deleteAccount(password: string): Promise<void> {
    await this._apiService.deleteAccount(password);
    try {
      const accountId = (await this._hiveManager.getUser().catch(() => null))?.id ?? null;
      await clearDeletedAccountData(accountId, await this._storedLanguage());
    } catch (error) {
      // The account is gone on the server; what is left here no longer opens anything.
      debugLog(`Clear-out after account deletion stopped: ${String(error)}`);
    }
    this.isLoggedIn = false;
    this.errorMessage = null;
    this._leaveOfflineSession();
    this.notifyListeners();
  }

  private _startLoading(): void {
    this.isLoading = true;
    this.errorMessage = null;
    this.sessionEnded = false;
    this.notifyListeners();
  }

  private _stopLoading(): void {
    this.isLoading = false;
    this.notifyListeners();
  }

  private async _storedLanguage(): Promise<LanguageCode> {
    const stored = (await this._hiveManager.getSetting())?.ngonNgu;
    return isLanguageCode(stored) ? stored : DEFAULT_LANGUAGE;
  }

  private async _sendFCMToken(): Promise<void> {
    const push = getPlatform().push;
    const fcmToken = await push.getToken();
    if (fcmToken === null) {
      // Web push has no token without notification permission; a patient who has not allowed
      // notifications still signs in, and the token follows once they are allowed.
      if ((await push.permissionStatus()) !== "granted") {
        debugLog("Chưa được phép hiện thông báo: tiếp tục không có FCM token");
        return;
      }
      throw plainFailure("err_khonglayduocfcmtoken", "Push permission granted, but no FCM token");
    }
    const deviceId = await this._hiveManager.getDeviceId();
    await this._apiService.saveFCMToken(fcmToken, deviceId);
  }

  private async _sendUserLanguage(settings?: CurrentLanguage): Promise<void> {
    const language = settings ? settings.ngonNgu : await this._storedLanguage();
    await this._apiService.saveUserLanguage(language);
    const push = getPlatform().push;
    for (const topic of pushTopicsFor(language)) await push.subscribeToTopic(topic);
  }

  logUsageIfNeeded(): Promise<void> {
    // A report still on its way counts as sent, so overlapping calls (a resume during a login)
    // make one record, not two.
    this._usageReport ??= this._reportUsage().finally(() => {
      this._usageReport = null;
    });
    return this._usageReport;
  }

  private async _reportUsage(): Promise<void> {
    const now = this._now();
    const last = this.lastUsageLogTime;
    if (last !== null && now.getTime() - last.getTime() < USAGE_LOG_INTERVAL_MS) return;
    try {
      const deviceName = await this._hiveManager.getDeviceName();
      await this._apiService.saveAppUsageHistory(localDateTimeText(now), deviceName);
      this.lastUsageLogTime = now;
    } catch {
      // Usage is best effort: the time stays as it was, so the next call tries again.
    }
  }

  clearError(): void {
    this.errorMessage = null;
    this.sessionEnded = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopLifecycle();
    this._stopRenewer();
    this._reconnect.dispose();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._tokenRefreshSubscription?.();
    this._tokenRefreshSubscription = null;
    super.dispose();
  }
}
