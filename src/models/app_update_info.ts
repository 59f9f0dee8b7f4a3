/*
 * Turns the decoded JSON of an update check into a read-only record of three texts, using the
 * shared JSON readers.
 */
import { asJsonMap, type Json, textOrDefault } from "./json_rules";
import type { RecordFields } from "./record_fields";

/** The server's answer to the update check. */
export class AppUpdateInfo {
  readonly latestVersion: string;
  readonly downloadLink: string;
  readonly changelog: string;

  constructor(fields: RecordFields<AppUpdateInfo>) {
    this.latestVersion = fields.latestVersion;
    this.downloadLink = fields.downloadLink;
    this.changelog = fields.changelog;
  }

  static fromJson(json: Json): AppUpdateInfo {
    // An answer that is not a JSON object, such as null or a list, throws a TypeError here; a null
    // or missing field becomes an empty text instead.
    const map = asJsonMap(json, "AppUpdateInfo");
    return new AppUpdateInfo({
      latestVersion: textOrDefault(map, "latest_version", ""),
      downloadLink: textOrDefault(map, "download_link", ""),
      changelog: textOrDefault(map, "changelog", ""),
    });
  }
}
