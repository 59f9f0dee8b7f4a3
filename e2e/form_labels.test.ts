/*
 * Measures, in a real browser, whether field labels and helper texts stay whole with Montserrat at
 * size 18.0. One long test runs for each pairing of two languages and two themes: it signs in,
 * sets the font, then walks through profile, care plan, reminders, sign-in and register. The
 * measuring runs inside the page and returns the texts that failed, so an empty array is a pass
 * and a failure names the cut labels. All steps share one page and its history, so a visit has to
 * return home before the next tile is pressed.
 */
import type { Locator, Page } from "@playwright/test";
import { carePlanTexts, type Language, signInAsDemoIn } from "./care_plan_pages";
import { top } from "./pages";
import { expect, keepScreenshot, test } from "./support";

/**
 * Starts and ends on the home screen. The theme chip is pressed only for dark, so the app has to
 * be in its light theme on entry.
 */
async function chooseLargestMontserrat(page: Page, theme: "light" | "dark") {
  await page.getByTestId("home-settings-button").click();
  if (theme === "dark") await top(page).getByTestId("settings-theme-chip").click();
  for (const [select, option] of [
    ["settings-font-select", "Montserrat"],
    ["settings-font-size-select", "18.0"],
  ] as const) {
    await top(page).getByTestId(select).getByRole("combobox").click();
    const options = page.getByRole("option");
    // The largest size is the last one offered.
    await (option === "18.0" ? options.last() : page.getByRole("option", { name: option })).click();
    // An open MUI menu hides the rest of the page from role queries, so the next combobox can be
    // found only once this one has closed.
    await expect(page.getByRole("listbox")).toBeHidden();
  }
  await expect(top(page).getByTestId("settings-font-size-select")).toContainText("18.0");
  // Text measured in a fallback font has other widths, so the pending font loads are waited for
  // before any label is checked.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.goBack();
}

/**
 * The labels and helper texts under the root that are cut: clipped or ended in an ellipsis,
 * reaching past their field, or drawn under the field's own end icon.
 */
async function cutLabels(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const found: string[] = [];
    // The comparisons are strict, so boxes that only touch do not overlap: a label ending at 200
    // beside an icon starting at 200 passes.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    for (const field of element.querySelectorAll(".MuiFormControl-root")) {
      // A field that is not rendered has no client rects and would measure as zero everywhere.
      if (field.getClientRects().length === 0) continue;
      const box = field.getBoundingClientRect();
      const icons = [...field.querySelectorAll(".MuiInputAdornment-positionEnd, .MuiSelect-icon")];
      for (const text of field.querySelectorAll<HTMLElement>(
        ":scope > .MuiFormLabel-root, :scope > .MuiFormHelperText-root",
      )) {
        const name = text.textContent?.trim() ?? "";
        if (name === "") continue;
        const rect = text.getBoundingClientRect();
        // An ellipsis leaves scrollWidth at the full text width, which gives the cut away. Both
        // sizes are rounded to whole pixels, hence the tolerance of one: 121 in 120 passes, 122
        // does not.
        const clipped =
          text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
        const outside = rect.left < box.left - 1 || rect.right > box.right + 1;
        const underIcon = icons.some((icon) => overlaps(rect, icon.getBoundingClientRect()));
        if (clipped || outside || underIcon) found.push(name);
      }
    }
    return found;
  });
}

const looks: readonly { language: Language; theme: "light" | "dark" }[] = [
  { language: "vi", theme: "light" },
  { language: "vi", theme: "dark" },
  { language: "en", theme: "light" },
  { language: "en", theme: "dark" },
];

for (const { language, theme } of looks) {
  const t = carePlanTexts[language];
  const look = `${language}-${theme}`;

  test(`no form label or hint is cut at the largest font size, ${look}`, async ({ page }) => {
    await signInAsDemoIn(page, language);
    await chooseLargestMontserrat(page, theme);

    await top(page).getByTestId("home-user-card").click();
    // cutLabels reads the page once, without retrying, and finds nothing on a screen that has no
    // fields yet. A visible textbox is therefore awaited first.
    await expect(top(page).getByRole("textbox").first()).toBeVisible();
    expect(await cutLabels(top(page)), "profile").toEqual([]);
    await page.goBack();

    await top(page).getByTestId("home-tile-careplan").click();
    await expect(top(page).getByRole("heading", { name: t.general })).toBeVisible();
    await top(page).getByTestId("scp-edit-button").click();
    expect(await cutLabels(top(page)), "edit code").toEqual([]);
    await top(page).getByLabel(t.code).fill("2468");
    await top(page).getByRole("button", { name: t.confirm }).click();
    const editor = top(page);
    await expect(editor.getByRole("button", { name: t.save })).toBeVisible();
    await editor.getByRole("button", { name: t.addCycle }).click();
    // Empty fields show their labels in place, filled ones above the text: both are checked.
    expect(await cutLabels(editor), "care plan editor").toEqual([]);
    await editor.getByTestId("scp-date-ngay_ket_thuc_xa_tri").scrollIntoViewIfNeeded();
    await keepScreenshot(page, `largest-scp-editor-${look}`);
    // The added cycle is a change: leaving asks first.
    await page.goBack();
    const leave = top(page).getByRole("dialog");
    await expect(leave.getByRole("button")).toHaveCount(2);
    expect(await cutLabels(leave), "leave prompt").toEqual([]);
    await keepScreenshot(page, `largest-scp-leave-${look}`);
    // The first of the two buttons is the one that leaves; the care plan's heading shows again
    // after it.
    await leave.getByRole("button").first().click();
    await expect(top(page).getByRole("heading", { name: t.general })).toBeVisible();
    await page.goBack();

    await top(page).getByTestId("home-tile-reminder").click();
    await expect(top(page).getByTestId("event-card").first()).toBeVisible();
    await keepScreenshot(page, `largest-reminders-events-${look}`);
    await top(page).getByTestId("reminder-nav-appointments").click();
    const appointments = top(page).getByTestId("appointments-tab");
    await expect(appointments.getByTestId("current-appointment")).toBeVisible();
    await expect(appointments).toBeInViewport({ ratio: 0.99 });
    await keepScreenshot(page, `largest-reminders-appointments-${look}`);
    await top(page).getByTestId("reminder-edit-button").click();
    const dialog = top(page).getByRole("dialog");
    await expect(dialog.getByRole("textbox")).toBeVisible();
    expect(await cutLabels(dialog), "reappointment").toEqual([]);
    await keepScreenshot(page, `largest-reminders-edit-${look}`);
    // One step back closes the dialog, the next returns to the home screen.
    await page.goBack();
    await page.goBack();

    // Logging out without a reload keeps the chosen font and theme for the signed-out forms.
    await page.getByTestId("home-settings-button").click();
    await top(page).getByTestId("settings-logout-button").click();
    await top(page).getByRole("button", { name: t.start }).click();
    await expect(top(page).getByRole("textbox").first()).toBeVisible();
    expect(await cutLabels(top(page)), "sign-in").toEqual([]);
    await top(page)
      .getByText(
        language === "en" ? "Don't have an account? Register" : "Chưa có tài khoản? Đăng ký",
      )
      .click();
    // nth counts from zero, so this waits for a fourth textbox.
    await expect(top(page).getByRole("textbox").nth(3)).toBeVisible();
    expect(await cutLabels(top(page)), "register").toEqual([]);
  });
}
