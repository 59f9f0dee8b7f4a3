/*
 * Opens web addresses in a new browsing context and refuses other schemes.
 */
import { isOpenableUrl, type UrlOpener } from "./types";

export class WebUrlOpener implements UrlOpener {
  async canLaunch(url: string) {
    return isOpenableUrl(url);
  }
  async launch(url: string) {
    if (!isOpenableUrl(url)) return false;
    // With noopener the call returns null even on success, so its result says nothing about
    // failure.
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}
