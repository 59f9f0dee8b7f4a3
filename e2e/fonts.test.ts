/*
 * Chooses Montserrat at size 18 in the settings and follows it through settings, home, welcome,
 * sign-in and register, in English. Two helpers read the drawn page: one lists texts in another
 * font family, the other lists texts that leave their card, and both should come back empty. The
 * home screen is measured in both themes. Since text changes width when its font arrives,
 * fontsLoaded comes before the card measurements.
 */
import type { Locator, Page } from "@playwright/test";
import { en, openApp, signInAsDemo, top } from "./pages";
import { expect, keepScreenshot, test } from "./support";

/**
 * Montserrat has to be first in the list and followed by a fallback: "Montserrat", sans-serif
 * matches, while a list that names it second does not.
 */
const montserrat = /^"?Montserrat"?,/;

async function choose(page: Page, selectTestId: string, option: string) {
  await top(page).getByTestId(selectTestId).getByRole("combobox").click();
  // The option is looked up on the whole page, not inside the select, and the list has to be gone
  // before the next control is used.
  await page.getByRole("option", { name: option, exact: true }).click();
  await expect(page.getByRole("listbox")).toBeHidden();
}

async function fontsLoaded(page: Page) {
  await page.evaluate(async () => {
    // Settles once the fonts the page has asked for are done loading, so it is called after the
    // change that asks for them.
    await document.fonts.ready;
  });
}

/** The visible texts under the root (and the fields' own text) not drawn in Montserrat. */
async function textsNotInMontserrat(root: Locator): Promise<string[]> {
  // The pattern crosses into the page as its source text and is rebuilt there; flags, if it ever
  // gets some, would be lost on the way.
  return root.evaluate((element, pattern) => {
    const family = new RegExp(pattern);
    const found: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? "";
      // An element without boxes is not drawn, so its text is skipped along with blank text nodes.
      if (!parent || text === "" || parent.getClientRects().length === 0) continue;
      const { fontFamily } = getComputedStyle(parent);
      if (!family.test(fontFamily)) found.push(`${text} (${fontFamily})`);
    }
    // What a field holds is its value, not a text node, so the walk above misses it and the font
    // is read from the field itself. Fields made invisible by zero opacity are skipped.
    for (const input of element.querySelectorAll("input:not([type=hidden]), textarea")) {
      if (input.getClientRects().length === 0 || getComputedStyle(input).opacity === "0") continue;
      const { fontFamily } = getComputedStyle(input);
      if (!family.test(fontFamily)) found.push(`<${input.tagName}> (${fontFamily})`);
    }
    return found;
  }, montserrat.source);
}

/** Texts inside a card that reach its edge or spill past it. */
async function textsOutsideTheirCards(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const found: string[] = [];
    for (const card of element.querySelectorAll(".MuiCard-root")) {
      const box = card.getBoundingClientRect();
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        // A range measures the text itself rather than the element around it, which may be larger
        // or smaller. It gives a box for each line of wrapped text, so one text can be listed more
        // than once.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          // Asks for at least one pixel of room on every side: in a card from 16 to 374 across, a
          // line may run from 17 to 373.
          const inside =
            rect.left >= box.left + 1 &&
            rect.right <= box.right - 1 &&
            rect.top >= box.top + 1 &&
            rect.bottom <= box.bottom - 1;
          if (!inside) found.push(node.textContent.trim());
        }
      }
    }
    return found;
  });
}

test("Montserrat 18 reaches every text; the title bar keeps 20 and every home text its card", async ({
  page,
}) => {
  await openApp(page);
  await signInAsDemo(page);
  await page.getByTestId("home-settings-button").click();
  await top(page).getByTestId("language-chip").click();
  await choose(page, "settings-font-select", "Montserrat");
  await choose(page, "settings-font-size-select", "18.0");
  await fontsLoaded(page);
  // The title bar keeps its own 20 pixels although 18 is chosen, but it does take the chosen
  // family, as the next check shows.
  await expect(top(page).getByRole("heading", { name: en.settings })).toHaveCSS(
    "font-size",
    "20px",
  );
  await expect(top(page).getByRole("heading", { name: en.settings })).toHaveCSS(
    "font-family",
    montserrat,
  );
  expect(await textsNotInMontserrat(top(page)), "settings").toEqual([]);
  await keepScreenshot(page, "montserrat-18-settings-en-light");

  // The size list: each entry at its own size, all in the chosen family.
  await top(page).getByTestId("settings-font-size-select").getByRole("combobox").click();
  const sizes = page.getByRole("listbox");
  // Size 18 is in force now, so 15 pixels here can only come from the entry's own size.
  await expect(sizes.getByRole("option", { name: "15.0" }).locator("span")).toHaveCSS(
    "font-size",
    "15px",
  );
  expect(await textsNotInMontserrat(sizes), "size menu").toEqual([]);
  await page.keyboard.press("Escape");
  await expect(sizes).toBeHidden();

  // The same chip switches to dark here and back to light further down, so the two taps belong
  // together.
  await top(page).getByTestId("settings-theme-chip").click();
  await fontsLoaded(page);
  await keepScreenshot(page, "montserrat-18-settings-en-dark");
  await page.goBack();
  await expect(top(page).getByTestId("home-user-card")).toBeVisible();
  await fontsLoaded(page);
  expect(await textsNotInMontserrat(top(page)), "home, dark").toEqual([]);
  expect(await textsOutsideTheirCards(top(page)), "home, dark").toEqual([]);
  await keepScreenshot(page, "montserrat-18-home-en-dark");

  await page.getByTestId("home-settings-button").click();
  await top(page).getByTestId("settings-theme-chip").click();
  await page.goBack();
  await expect(top(page).getByText(en.lessons)).toBeVisible();
  await fontsLoaded(page);
  expect(await textsOutsideTheirCards(top(page)), "home, light").toEqual([]);
  // Text that grew too wide would make the document scroll sideways; its full width has to stay
  // within 390 pixels.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await keepScreenshot(page, "montserrat-18-home-en-light");

  // Signed out: fields, their labels, the message bar and the register form's counter.
  await page.getByTestId("home-settings-button").click();
  await top(page).getByTestId("settings-logout-button").click();
  await expect(top(page).getByRole("button", { name: en.start })).toBeVisible();
  expect(await textsNotInMontserrat(top(page)), "welcome").toEqual([]);
  await keepScreenshot(page, "montserrat-18-welcome-en-light");
  await top(page).getByRole("button", { name: en.start }).click();
  const username = top(page).getByLabel(en.username);
  // Both fields are emptied so that the tap on login brings up the message bar, whose font is
  // checked next.
  await username.fill("");
  await top(page).getByLabel(en.password, { exact: true }).fill("");
  await top(page).getByRole("button", { name: en.login }).click();
  await expect(page.getByRole("status")).toHaveText("Please enter all information");
  await expect(page.getByRole("status")).toHaveCSS("font-family", montserrat);
  // The field's text and its label are both drawn somewhat larger than the chosen 18, and at the
  // same size as each other.
  await expect(username).toHaveCSS("font-size", "19.125px");
  await expect(top(page).getByText(en.username, { exact: true })).toHaveCSS(
    "font-size",
    "19.125px",
  );
  expect(await textsNotInMontserrat(top(page)), "sign-in").toEqual([]);
  await keepScreenshot(page, "montserrat-18-sign-in-en-light");

  await top(page).getByText("Don't have an account? Register").click();
  await top(page).getByLabel(en.referralCode).fill("ANV");
  // Three letters were typed, so the counter reads 3 of 6. It is checked by itself as well as in
  // the sweep that follows, which also proves that it is on the screen.
  await expect(top(page).getByText("3/6")).toHaveCSS("font-family", montserrat);
  expect(await textsNotInMontserrat(top(page)), "register").toEqual([]);
  await keepScreenshot(page, "montserrat-18-register-en-light");
});
