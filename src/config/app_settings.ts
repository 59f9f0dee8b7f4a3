// The names the settings may take. Stored values outside these are replaced by the defaults
// when the settings load.

/** The app's languages, the default first. */
export const languageCodes = ["vi", "en"] as const;
export type LanguageCode = (typeof languageCodes)[number];
export const DEFAULT_LANGUAGE: LanguageCode = "vi";

/** The app's themes, the default first. */
export const themeNames = ["lightBlue", "dark"] as const;
export type ThemeName = (typeof themeNames)[number];
export const DEFAULT_THEME: ThemeName = "lightBlue";

export function isLanguageCode(value: unknown): value is LanguageCode {
  return languageCodes.some((code) => code === value);
}

export function isThemeName(value: unknown): value is ThemeName {
  return themeNames.some((name) => name === value);
}

/** A push topic: one per kind of reminder and language. */
export type PushTopic = `${"reminder" | "lesson"}_${LanguageCode}`;

/** The two topics a signed-in device follows for its language: reminders, then lessons. */
export function pushTopicsFor(language: LanguageCode): readonly [PushTopic, PushTopic] {
  return [`reminder_${language}`, `lesson_${language}`];
}
