/*
 * Records accepted addresses instead of opening them; refused ones return false and leave no
 * record.
 */
import { isOpenableUrl, type UrlOpener } from "./types";

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async canLaunch(url: string) {
    return isOpenableUrl(url);
  }
  async launch(url: string) {
    if (!isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
