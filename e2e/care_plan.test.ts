/*
 * Browser tests that drive the care plan from the home screen: reading it, editing it behind a
 * code, printing it and showing it in the dark theme. A test that needs special data stores it on
 * the test server before signing in, acts through the page, and checks a save by reading the plan
 * back from the server. The view, editor, print and dark tests are generated per language from one
 * text table, so the labels they look for follow the language under test. Playwright locators are
 * resolved at each use, so a `view` or `editor` constant goes on working after the page has
 * changed.
 */
import type { Page } from "@playwright/test";
import {
  carePlanTexts,
  dateInput,
  demoPlan,
  type Language,
  openCarePlan,
  printedText,
  sampleCycle,
  signInAsDemoIn,
  storeDemoPlan,
  unlockEditor,
} from "./care_plan_pages";
import { top } from "./pages";
import { expect, keepScreenshot, test } from "./support";

/**
 * Today in local time as dd/mm/yyyy. `getMonth()` counts from zero, hence the + 1, and padding
 * turns 5 March into 05/03.
 */
const todayText = () => {
  const today = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(today.getDate())}/${pad(today.getMonth() + 1)}/${today.getFullYear()}`;
};

const languages: readonly Language[] = ["vi", "en"];

/** The costs as the language writes money, a line per hospitalization, photographed. */
async function keepCostsScreenshot(page: Page, language: Language, theme: string) {
  // The expected text is built with the same locale rules the reader sees, so separators and the
  // place of the currency sign differ between the two languages.
  const money = new Intl.NumberFormat(language, { style: "currency", currency: "VND" });
  // The `+ dd` step takes the value that directly follows its label; `first()` picks the first
  // hospitalization, since each one repeats the label.
  const costs = top(page)
    .locator("dt", { hasText: carePlanTexts[language].costs })
    .first()
    .locator("+ dd");
  // Checking the amount first also makes sure the costs have loaded before the picture is taken.
  // The 12000000 is the first cost in the seeded plan, so changing that seed breaks this line.
  await expect(costs.locator("> *").first()).toHaveText(
    `${carePlanTexts[language].time} 1: ${money.format(12000000)}`,
  );
  await costs.scrollIntoViewIfNeeded();
  await keepScreenshot(page, `scp-costs-${language}-${theme}`);
}

for (const language of languages) {
  const t = carePlanTexts[language];

  test(`care plan view in ${language}: open cycles, then three closed tiles; lines and units`, async ({
    page,
    server,
  }) => {
    // Stored before sign-in, so the first time the app reads the plan it gets these values. Fields
    // not named here keep their seeded content.
    await storeDemoPlan(server, {
      infomation: { can_nang: "" },
      treatment_plan: { khuyen_nghi: "kn_sudungruoubia, kn_sudungthuocla" },
    });
    await signInAsDemoIn(page, language);
    await openCarePlan(page, language);
    const view = top(page);
    await expect(view.getByRole("heading", { level: 1 })).toHaveText(t.title);
    // An array makes `toHaveText` check the count and the order too: exactly two level 3 headings,
    // cycle 1 before cycle 2.
    await expect(view.getByRole("heading", { level: 3 })).toHaveText([
      `${t.cycle} 1`,
      `${t.cycle} 2`,
    ]);
    // Two open cycles have one line between them, with none before the first or after the last.
    await expect(view.getByRole("separator")).toHaveCount(1);
    // The recommendations are one label a line; an empty weight still shows its unit.
    const recommendations = view.locator("dt", { hasText: /^(Khuyến nghị|Recommendations) :$/ });
    // The two stored codes must come out as two child elements, in the order of the text table;
    // one joined line would fail.
    await expect(recommendations.locator("+ dd > *")).toHaveText([...t.recommendations]);
    await expect(view.locator("dt", { hasText: t.weight }).locator("+ dd")).toHaveText("(kg)");
    await expect(view.getByText(`${t.time} 1:`).first()).toBeVisible();
    await keepScreenshot(page, `scp-view-${language}`);
    await keepCostsScreenshot(page, language, "light");

    // A third cycle switches the view from open sections to closed tiles. The empty change leaves
    // the other blocks as they were stored above.
    await storeDemoPlan(server, {}, [sampleCycle(1), sampleCycle(2), sampleCycle(3)]);
    // Leaving for the home screen and opening the plan again makes the view show the plan just
    // stored.
    await page.goBack();
    await openCarePlan(page, language);
    const tiles = [1, 2, 3].map((n) => view.getByRole("button", { name: `${t.cycle} ${n}` }));
    for (const tile of tiles) await expect(tile).toHaveAttribute("aria-expanded", "false");
    // This name comes from `sampleCycle(3)`, so it tells whether the third tile's content is
    // showing.
    await expect(view.getByText("Người lập 3")).toBeHidden();
    await tiles[2]?.click();
    await expect(view.getByText("Người lập 3")).toBeVisible();
    // Material UI sets this class when the opening animation has ended. Waiting for it keeps a
    // half-open tile out of the screenshot, and the count of one shows that the other two stayed
    // closed.
    await expect(view.locator(".MuiCollapse-entered")).toHaveCount(1);
    await view.getByText("Người lập 3").scrollIntoViewIfNeeded();
    await keepScreenshot(page, `scp-cycles-${language}`);
  });

  test(`care plan editor in ${language}: code gate, form, dates, picker, save`, async ({
    page,
    server,
  }) => {
    // Taken before any edit, as the base for the comparison at the end of the test.
    const before = await demoPlan(server);
    await signInAsDemoIn(page, language);
    await openCarePlan(page, language);
    // Any code other than 2468 serves here. The gate stays open after a refusal, so the right code
    // goes into the same field below.
    await unlockEditor(page, language, "1357");
    await expect(top(page).getByText(t.wrongCode)).toBeVisible();
    await keepScreenshot(page, `scp-code-gate-${language}`);
    await top(page).getByLabel(t.code).fill("2468");
    await top(page).getByRole("button", { name: t.confirm }).click();
    const editor = top(page);
    await expect(editor.getByRole("button", { name: t.save })).toBeVisible();
    await keepScreenshot(page, `scp-form-${language}`);

    await editor.getByLabel(t.stage).click();
    await page.getByRole("option", { name: "III", exact: true }).click();
    // Ticked in reverse: tobacco first, then alcohol. The saved string expected below ends in that
    // order, after the three codes already there. The spread copies the list first, because
    // `reverse()` changes an array in place and the text table is shared by the tests.
    for (const label of [...t.recommendations].reverse()) await editor.getByLabel(label).check();
    await editor.getByRole("button", { name: t.addCycle }).click();
    // The seeded plan has two cycles, so the added one is number 3.
    await expect(editor.getByRole("heading", { name: `${t.cycle} 3` })).toBeVisible();

    // A typed impossible date: its message under the field and a red outline.
    const birth = dateInput(page, t.birth);
    // The field already holds the seeded date, so it is selected and cleared before typing. The
    // digits go in key by key and the field adds the slashes itself: 31042020 becomes 31/04/2020,
    // a day April does not have.
    await birth.focus();
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("31042020");
    await expect(birth).toHaveValue("31/04/2020");
    const birthField = editor.getByTestId("scp-date-ngay_sinh");
    await expect(birthField.getByText(t.monthDays)).toBeVisible();
    const outline = birthField.locator("fieldset");
    // Two pixels is Material UI's outline width for a focused field, so this has to run before the
    // blur below.
    await expect(outline).toHaveCSS("border-top-width", "2px");
    await expect(outline).toHaveCSS("border-top-color", "rgb(244, 67, 54)");
    await birth.blur();
    await birthField.scrollIntoViewIfNeeded();
    await keepScreenshot(page, `scp-date-error-${language}`);

    // The save stops on it and sends nothing.
    await editor.getByRole("button", { name: t.save }).click();
    await expect(birthField.getByText(t.monthDays)).toBeVisible();

    // A tap opens the calendar; the day picked there replaces the typed one.
    await birth.click();
    const picker = page.getByRole("dialog");
    await expect(picker).toBeVisible();
    // The order matters as well as the names: the Vietnamese week starts on Monday (T2) and the
    // English one on Sunday.
    await expect(picker.getByRole("columnheader")).toHaveText([...t.weekdays]);
    // Past the dialog's fade-in.
    await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
    await keepScreenshot(page, `scp-picker-${language}`);
    // Without `exact`, the name "1" would also match 10 to 19, 21 and 31.
    await picker.getByRole("gridcell", { name: "1", exact: true }).click();
    await picker.getByRole("button", { name: t.ok }).click();
    await expect(picker).toBeHidden();
    // The expected date is the first of the current month, because the calendar opens on today's
    // month and not on the impossible typed one.
    const today = new Date();
    const firstOfMonth = `01/${String(today.getMonth() + 1).padStart(2, "0")}/${today.getFullYear()}`;
    await expect(birth).toHaveValue(firstOfMonth);
    await expect(birthField.getByText(t.monthDays)).toBeHidden();

    await editor.getByRole("button", { name: t.save }).click();
    await expect(page.getByRole("status")).toHaveText(t.saved);
    const view = top(page);
    await expect(view.getByRole("heading", { level: 1 })).toHaveText(t.title);
    await expect(view.locator("dt", { hasText: t.stage }).locator("+ dd")).toHaveText("III");
    // With three cycles the view uses tiles, so the new cycle is looked for as a button and not as
    // a heading.
    await expect(view.getByRole("button", { name: `${t.cycle} 3` })).toBeVisible();

    // The server holds exactly what the form held: the seeded plan with the four changes.
    expect(await demoPlan(server)).toEqual({
      ...before,
      infomation: { ...before.infomation, ngay_sinh: firstOfMonth },
      diagnosis: { ...before.diagnosis, giai_doan: "III" },
      treatment_plan: {
        ...before.treatment_plan,
        khuyen_nghi:
          "kn_hoatdongthechat, kn_chedoanuong, kn_quanlycannang, kn_sudungthuocla, kn_sudungruoubia",
      },
      hospitalization: [
        ...before.hospitalization,
        {
          so_lan_nhap_vien: "0",
          chi_phi_moi_lan_nhap_vien: "",
          thoi_gian_nam_vien_trung_binh: "",
          nguoi_lap_phieu: "",
          ngay_lap_phieu: "",
        },
      ],
    });
  });

  test(`printed care plan in ${language}: every cycle open, name and date on top, no buttons`, async ({
    page,
    server,
  }) => {
    // Three cycles, so that on screen they are closed tiles; the print has to open them by itself.
    await storeDemoPlan(server, {}, [sampleCycle(1), sampleCycle(2), sampleCycle(3)]);
    await signInAsDemoIn(page, language);
    await openCarePlan(page, language);
    await expect(top(page).getByTestId("scp-print-button")).toHaveAccessibleName(t.print);
    await top(page).getByTestId("scp-print-button").hover();
    // The print button has no text of its own to check, so its name is read once as the accessible
    // name and once as the tooltip.
    await expect(page.getByRole("tooltip")).toHaveText(t.print);

    const text = await printedText(page);
    // The PDF text is padded with spaces to keep its columns, so each line is reduced to single
    // spaces before matching. `\s` also covers the non-breaking space used in money amounts.
    const lines = text.split("\n").map((line) => line.replace(/\s+/g, " ").trim());
    // Gives the index of the first matching line, or -1 when there is none, so "greater than -1"
    // means present and comparing two indexes compares their places on paper.
    const at = (pattern: RegExp) => lines.findIndex((line) => pattern.test(line));
    expect(at(/Nguyễn Văn An/)).toBeGreaterThan(-1);
    expect(at(new RegExp(`${t.printedOn} : ${todayText()}`))).toBeGreaterThan(-1);
    // The heading comes before the first section; each cycle's rows are there although closed.
    expect(at(new RegExp(`${t.printedOn} :`))).toBeLessThan(at(new RegExp(t.general)));
    for (const n of [1, 2, 3]) expect(text).toContain(`Người lập ${n}`);
    // A whole-number cost reads as the language writes money.
    const cost = new Intl.NumberFormat(language, { style: "currency", currency: "VND" }).format(
      350000,
    );
    // 350000 is the second cost of `sampleCycle(3)`, "300000, 350000", hence the number 2. The
    // formatted amount gets the same space replacement as the lines, or a non-breaking space would
    // make them differ.
    expect(lines).toContain(`${t.time} 2: ${cost.replace(/\s/g, " ")}`);
    expect(text).not.toContain(t.edit);
    expect(text).not.toContain(t.print);

    // The PDF is made with print styles anyway, but a screenshot shows screen styles unless the
    // page is told to emulate print.
    await page.emulateMedia({ media: "print" });
    await keepScreenshot(page, `scp-print-${language}`);
    await top(page).getByText("Người lập 3").scrollIntoViewIfNeeded();
    await keepScreenshot(page, `scp-print-cycles-${language}`);
    await page.emulateMedia({ media: "screen" });
  });
}

test("a stored 2020-05-01 shows no error at opening and stops the save with its message", async ({
  page,
  server,
}) => {
  // A year-first date is not the dd/mm/yyyy the form accepts, so the field is invalid from the
  // start without the user having touched it.
  await storeDemoPlan(server, { treatment_summary: { ngay_phau_thuat: "2020-05-01" } });
  const t = carePlanTexts.en;
  await signInAsDemoIn(page, "en");
  await openCarePlan(page, "en");
  await unlockEditor(page, "en");
  const editor = top(page);
  await expect(editor.getByRole("button", { name: t.save })).toBeVisible();
  await expect(editor.getByText(t.badFormat)).toBeHidden();
  // Emptied just before the save, so the log read below holds requests from this point on.
  await server.control("requests/clear", {});
  await editor.getByRole("button", { name: t.save }).click();
  await expect(editor.getByTestId("scp-date-ngay_phau_thuat").getByText(t.badFormat)).toBeVisible();
  await expect(page.getByRole("status")).toBeHidden();
  // The log is queried by path alone, so the method is filtered here; reads of the plan on the
  // same path do not count as a save.
  const posts = await server.control<{ method: string }[]>("requests?path=/wp-json/app/v1/scp");
  expect(posts.filter((request) => request.method === "POST")).toEqual([]);
});

test("a server error on save shows Update Failed with the server's reason, and the editor keeps every entry", async ({
  page,
  server,
}) => {
  const t = carePlanTexts.vi;
  await signInAsDemoIn(page, "vi");
  await openCarePlan(page, "vi");
  await unlockEditor(page, "vi");
  const editor = top(page);
  await expect(editor.getByRole("button", { name: t.save })).toBeVisible();
  // Set for POST alone and after the editor has opened, so loading the plan is not disturbed and
  // the save is what fails.
  await server.control("fault", { method: "POST", path: "/wp-json/app/v1/scp", status: 500 });
  await editor.getByLabel(t.cancerType).fill("Ung thư trực tràng");
  await editor.getByRole("button", { name: t.addCycle }).click();
  await editor.getByLabel(t.recommendations[0]).check();
  await editor.getByRole("button", { name: t.save }).click();
  // The part after the colon is the reason from the server's response, not a text of the app.
  await expect(page.getByRole("status")).toHaveText(`${t.saveFailed}: Injected fault`);
  await expect(editor.getByLabel(t.cancerType)).toHaveValue("Ung thư trực tràng");
  await expect(editor.getByRole("heading", { name: `${t.cycle} 3` })).toBeVisible();
  await expect(editor.getByLabel(t.recommendations[0])).toBeChecked();
  // The failed save must leave the stored plan alone: the server still has the seeded cancer type.
  expect((await demoPlan(server)).diagnosis?.loai_ung_thu).toBe("Ung thư đại tràng sigma");
});

for (const language of languages) {
  test(`care plan screens in the dark theme, ${language}`, async ({ page }) => {
    const t = carePlanTexts[language];
    await signInAsDemoIn(page, language);
    // The theme is switched in the settings, and going back returns to the home screen, where
    // `openCarePlan` has to start.
    await page.getByTestId("home-settings-button").click();
    await top(page).getByTestId("settings-theme-chip").click();
    await page.goBack();
    await openCarePlan(page, language);
    await keepScreenshot(page, `scp-view-${language}-dark`);
    await keepCostsScreenshot(page, language, "dark");
    await unlockEditor(page, language);
    const editor = top(page);
    await expect(editor.getByRole("button", { name: t.save })).toBeVisible();
    const birth = dateInput(page, t.birth);
    await birth.focus();
    await page.keyboard.press("ControlOrMeta+a");
    // Day 00 of month 05 is impossible too. Typing replaces the selected text, so no separate
    // delete is needed. The dark theme has its own error red, different from the light theme's
    // rgb(244, 67, 54).
    await page.keyboard.type("00052000");
    await expect(editor.getByTestId("scp-date-ngay_sinh").locator("fieldset")).toHaveCSS(
      "border-top-color",
      "rgb(255, 82, 82)",
    );
    await birth.blur();
    await keepScreenshot(page, `scp-form-${language}-dark`);
  });
}
