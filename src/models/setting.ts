/*
 * A read-only settings record that converts to and from a JSON map. Reading takes each key with
 * its own default, so even an empty map yields a complete record, and writing uses the same key
 * names, so the output can be read back.
 */
import { asJsonMap, type Json, type JsonMap, numberOrDefault, textOrDefault } from "./json_rules";
import type { RecordFields } from "./record_fields";

/** The display and language settings kept on the device. */
export class Setting {
  /** Font family name. */
  readonly selectedFont: string;
  /** Base font size. */
  readonly fontSize: number;
  /** Theme name. */
  readonly currentTheme: string;
  /** Language code, "vi" or "en". */
  readonly ngonNgu: string;

  constructor(fields: RecordFields<Setting>) {
    this.selectedFont = fields.selectedFont;
    this.fontSize = fields.fontSize;
    this.currentTheme = fields.currentTheme;
    this.ngonNgu = fields.ngonNgu;
  }

  static fromJson(json: Json): Setting {
    const map = asJsonMap(json, "Setting");
    return new Setting({
      selectedFont: textOrDefault(map, "selectedFont", "Montserrat"),
      fontSize: numberOrDefault(map, "fontSize", 15.0),
      currentTheme: textOrDefault(map, "currentTheme", "lightBlue"),
      ngonNgu: textOrDefault(map, "ngonNgu", "vi"),
    });
  }

  /**
   * The key names must match those in fromJson: one renamed only here would be read back as its
   * default, without an error.
   */
  toJson(): JsonMap {
    return {
      selectedFont: this.selectedFont,
      fontSize: this.fontSize,
      currentTheme: this.currentTheme,
      ngonNgu: this.ngonNgu,
    };
  }
}
