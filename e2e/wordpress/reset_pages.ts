import type { Page } from "@playwright/test";
import { expect } from "../support";

const openAppLabel = { vi: "Mở ứng dụng ANVELO", en: "Open the ANVELO app" } as const;

/**
 * WordPress's own forgotten-password pages with the plugin, which differ from the stand-in's:
 * WordPress's form ids, one password field that comes filled with a generated password, and a
 * box to accept a weak one.
 */
export class WordPressResetPages {
  constructor(
    readonly page: Page,
    readonly language: "vi" | "en",
  ) {}

  /** Every page is in the app's language and leads back to the app. */
  async expectAppLanguage(appUrl: string): Promise<void> {
    await expect(this.page.locator("html")).toHaveAttribute(
      "lang",
      this.language === "en" ? "en-US" : "vi",
    );
    await expect(
      this.page.getByRole("link", { name: openAppLabel[this.language] }),
    ).toHaveAttribute("href", appUrl);
  }

  async requestLink(login: string): Promise<void> {
    await this.page.locator("#user_login").fill(login);
    await this.page.locator("#wp-submit").click();
    await expect(this.page.locator("#login-message")).toBeVisible();
  }

  async setPassword(password: string): Promise<void> {
    const field = this.page.locator("#pass1");
    await expect(field).toBeVisible();
    await field.fill(password);
    // WordPress asks to confirm a password its meter calls weak.
    const weak = this.page.locator("#pw-weak");
    if (await weak.isVisible()) await weak.check();
    await this.page.locator("#wp-submit").click();
    await expect(this.page.locator(".message.reset-pass")).toBeVisible();
  }

  async openApp(): Promise<void> {
    await this.page.getByRole("link", { name: openAppLabel[this.language] }).click();
  }
}
