import { isOpenableUrl, type UrlOpener } from "./types";

export class WebUrlOpener implements UrlOpener {
  async canLaunch(url: string) {
    return isOpenableUrl(url);
  }
  async launch(url: string) {
    if (!isOpenableUrl(url)) return false;
    // A call goes to the phone's dialler; a new tab would stay behind blank.
    if (url.startsWith("tel:")) window.location.assign(url);
    else window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}
