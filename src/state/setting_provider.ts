/*
 * Holds the font, font size, theme and language in memory and writes them together to the device
 * store. Construction starts loadSettings, which takes each stored value only if it is still an
 * allowed one; the change methods apply the same check, set the field, save and then notify. A
 * language change also queues a background task for the push topics and the server's record of the
 * language. The caller does not wait for that queue; whenLanguageTasksSettled gives its end.
 */
import {
  DEFAULT_LANGUAGE,
  DEFAULT_THEME,
  isLanguageCode,
  isThemeName,
  type LanguageCode,
  languageCodes,
  pushTopicsFor,
  type ThemeName,
  themeNames,
} from "../config/app_settings";
import type { Locale } from "../generated/l10n";
import { Setting } from "../models/setting";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import { ChangeNotifier } from "./change_notifier";

export const DEFAULT_FONT = "Roboto Slab";
export const DEFAULT_FONT_SIZE = 15;

/** The four display and language settings, kept on the device. */
export class SettingProvider extends ChangeNotifier {
  selectedFont = DEFAULT_FONT;
  /**
   * Also the check for stored and requested values: a font outside this list is not taken.
   */
  readonly fonts: readonly string[] = ["Roboto Slab", "Roboto", "Open Sans", "Montserrat", "Lato"];
  fontSize = DEFAULT_FONT_SIZE;
  readonly fontSizes: readonly number[] = [15, 16, 17, 18];
  currentTheme = DEFAULT_THEME;
  readonly themes: readonly ThemeName[] = themeNames;
  ngonNgu = DEFAULT_LANGUAGE;
  readonly languages: readonly LanguageCode[] = languageCodes;
  isLoading = true;

  private readonly hive = new HiveManager();
  private readonly api = new ApiService();
  // Language tasks run one after the other, so a quick vi→en→vi ends subscribed to "vi".
  private languageTask: Promise<void> = Promise.resolve();

  /** Settles once the stored settings are read (or the defaults taken), so the first draw has them. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    // The field initialisers above have run by now, so loadSettings can use `hive`; it goes on in
    // the background after its first await.
    this.loaded = this.loadSettings();
  }

  get locale(): Locale<LanguageCode> {
    return { languageCode: this.ngonNgu };
  }

  async loadSettings(): Promise<void> {
    let storeDefaults = false;
    try {
      const stored = await this.hive.getSetting();
      if (stored) {
        this.selectedFont = this.fonts.includes(stored.selectedFont)
          ? stored.selectedFont
          : DEFAULT_FONT;
        // Each value is judged alone: a stored size of 20 is not in `fontSizes` and becomes 15,
        // while a valid stored theme is kept.
        this.fontSize = this.fontSizes.includes(stored.fontSize)
          ? stored.fontSize
          : DEFAULT_FONT_SIZE;
        this.currentTheme = isThemeName(stored.currentTheme) ? stored.currentTheme : DEFAULT_THEME;
        this.ngonNgu = isLanguageCode(stored.ngonNgu) ? stored.ngonNgu : DEFAULT_LANGUAGE;
      } else {
        storeDefaults = true;
      }
    } catch (error) {
      debugLog(`Stored settings unreadable, using defaults: ${String(error)}`);
      // Needed because loadSettings can be called again later, when the fields may no longer hold
      // the defaults.
      this.setDefaults();
      storeDefaults = true;
    }
    this.isLoading = false;
    this.notifyListeners();
    // The first draw does not wait for the defaults to be written.
    if (storeDefaults) {
      // `loaded` does wait for this write, but a failed one is logged and does not reject it.
      await this._saveSettings().catch((error: unknown) =>
        debugLog(`Could not store the default settings: ${String(error)}`),
      );
    }
  }

  private setDefaults() {
    this.selectedFont = DEFAULT_FONT;
    this.fontSize = DEFAULT_FONT_SIZE;
    this.currentTheme = DEFAULT_THEME;
    this.ngonNgu = DEFAULT_LANGUAGE;
  }

  private async _saveSettings(): Promise<void> {
    // One record holds the four values, so changing one rewrites the others as they are now.
    await this.hive.saveSetting(
      new Setting({
        selectedFont: this.selectedFont,
        fontSize: this.fontSize,
        currentTheme: this.currentTheme,
        ngonNgu: this.ngonNgu,
      }),
    );
  }

  async changeFont(name: string): Promise<void> {
    if (!this.fonts.includes(name)) return;
    this.selectedFont = name;
    await this._saveSettings();
    this.notifyListeners();
  }

  async changeFontSize(size: number): Promise<void> {
    if (!this.fontSizes.includes(size)) return;
    this.fontSize = size;
    await this._saveSettings();
    this.notifyListeners();
  }

  async changeTheme(name: ThemeName): Promise<void> {
    // Checked again at run time: a caller outside the type checker may pass any text.
    if (!isThemeName(name)) return;
    this.currentTheme = name;
    await this._saveSettings();
    this.notifyListeners();
  }

  async changeNgonNgu(code: LanguageCode): Promise<void> {
    // The same language again would only repeat the write and the topic changes.
    if (!isLanguageCode(code) || code === this.ngonNgu) return;
    // Read before the field changes; the task needs it to know which topics to leave.
    const oldLanguage = this.ngonNgu;
    this.ngonNgu = code;
    await this._saveSettings();
    this.notifyListeners();
    this.languageTask = this.languageTask.then(() =>
      this._handleLanguageChangeInBackground(code, oldLanguage),
    );
  }

  /** Settles when every language task started so far has finished (for tests and teardown). */
  whenLanguageTasksSettled(): Promise<void> {
    return this.languageTask;
  }

  private async _handleLanguageChangeInBackground(
    language: LanguageCode,
    oldLanguage: LanguageCode,
  ): Promise<void> {
    // Failures are caught inside the task, so a failed one does not stop those queued after it.
    try {
      const push = getPlatform().push;
      await Promise.all(
        pushTopicsFor(oldLanguage).map((topic) => push.unsubscribeFromTopic(topic)),
      );
      // Without a token, the old topics are dropped but none are joined, and the language is not
      // sent to the server.
      if ((await this.api.getToken()) === null) return;
      await this.api.saveUserLanguage(language);
      await Promise.all(pushTopicsFor(language).map((topic) => push.subscribeToTopic(topic)));
    } catch (error) {
      debugLog(`Lỗi khi thay đổi ngôn ngữ: ${String(error)}`);
    }
  }

  async resetSettings(): Promise<void> {
    this.setDefaults();
    await this._saveSettings();
    this.notifyListeners();
  }
}
