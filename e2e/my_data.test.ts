/*
 * Walks the demo patient's way of taking their own data out of the app, once for each language and
 * theme pair. From the profile screen it downloads the JSON file and checks its content, then
 * opens the printable copy and compares what would reach the paper with the on-screen texts. Last
 * it opens the account deletion dialog, which has to offer the same download. The steps share one
 * page and build on each other, so each part has to end back on the profile screen before the next
 * begins.
 */
import { readFile } from "node:fs/promises";
import { printedText } from "./care_plan_pages";
import { chooseLanguageAndTheme, languagesAndThemes, openApp, signInAsDemo, top } from "./pages";
import { expect, keepScreenshot, test } from "./support";

/**
 * Both languages carry the same keys, so one test body serves either. The recommendations text is
 * also compared with a value inside the downloaded JSON, so it has to match the exported wording
 * exactly.
 */
const texts = {
  vi: {
    download: "Tải dữ liệu của tôi",
    printable: "Xem bản in",
    print: "In dữ liệu của tôi",
    title: "Dữ liệu của tôi",
    carePlan: "KẾ HOẠCH CHĂM SÓC",
    forum: "DIỄN ĐÀN",
    deleteAccount: "Xóa tài khoản",
    advice: "Bạn nên tải dữ liệu của mình trước khi xóa tài khoản.",
    recommendations: "Hoạt động thể chất, Chế độ ăn uống, Quản lý cân nặng",
    stage: "Giai đoạn II",
    exportedAt: "Xuất lúc",
  },
  en: {
    download: "Download my data",
    printable: "Printable copy",
    print: "Print my data",
    title: "My data",
    carePlan: "CARE PLAN",
    forum: "FORUMS",
    deleteAccount: "Delete account",
    advice: "You may want to download your data before deleting your account.",
    recommendations: "Physical activity, Diet, Weight management (loss/gain)",
    stage: "Stage II",
    exportedAt: "Exported at",
  },
} as const;

for (const look of languagesAndThemes) {
  const t = texts[look.language];
  test(`my data in ${look.language}, ${look.theme}: a readable file, a printable copy, and the download offered before deleting`, async ({
    page,
  }) => {
    await openApp(page);
    await signInAsDemo(page);
    await chooseLanguageAndTheme(page, look);
    // Choosing the look leaves the settings open; going back uncovers home and its user card.
    await page.goBack();
    await page.getByTestId("home-user-card").click();
    await expect(top(page).getByRole("main")).toHaveAttribute("aria-busy", "false");

    // The wait is set up before the click, since a download that starts first would be missed.
    const download = page.waitForEvent("download");
    await top(page).getByRole("button", { name: t.download }).click();
    const text = await readFile(await (await download).path(), "utf8");
    // The line break and two spaces after the brace show that the file is indented for reading,
    // with the export time as its first key.
    expect(text).toMatch(/^\{\n {2}"exported_at": /);
    const data = JSON.parse(text);
    expect(data.care_plan.treatment_plan.khuyen_nghi_text).toBe(t.recommendations);

    await top(page).getByRole("button", { name: t.printable }).click();
    // A locator is looked up afresh at each use, so this means whichever screen is on top, now the
    // printable copy.
    const copy = top(page);
    await expect(copy.getByRole("heading", { level: 1 })).toHaveText(t.title);
    await expect(copy.getByRole("heading", { name: t.carePlan })).toBeVisible();
    await expect(copy.getByRole("button", { name: t.print })).toBeEnabled();
    await keepScreenshot(page, `my-data-printable-${look.language}-${look.theme}`);
    // Runs of whitespace become one space, so a phrase broken over two lines still matches.
    const printed = (await printedText(page)).replace(/\s+/g, " ");
    for (const heading of [t.title, t.carePlan, t.forum]) expect(printed).toContain(heading);
    expect(printed).toContain(t.recommendations);
    expect(printed).toContain(t.stage);
    expect(printed).toMatch(new RegExp(`${t.exportedAt} \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}`));
    // Raw field names belong in the JSON only. The "_text" entry catches any key containing it,
    // such as khuyen_nghi_text.
    for (const key of ["ho_ten_benh_nhan", "infomation", "phone_number", "_text", "exported_at"]) {
      expect(printed).not.toContain(key);
    }
    expect(printed).not.toContain(t.print);
    await page.goBack();

    await top(page).getByRole("button", { name: t.deleteAccount }).click();
    const dialog = page.getByRole("dialog", { name: t.deleteAccount });
    await expect(dialog.getByText(t.advice)).toBeVisible();
    await keepScreenshot(page, `delete-account-advice-${look.language}-${look.theme}`);
    // The first download's promise is already settled, so the second needs its own.
    const again = page.waitForEvent("download");
    await dialog.getByRole("button", { name: t.download }).click();
    expect(JSON.parse(await readFile(await (await again).path(), "utf8"))).toHaveProperty(
      "profile",
    );
    // Downloading must leave the dialog open, so the patient can still decide about deleting.
    await expect(dialog).toBeVisible();
  });
}
