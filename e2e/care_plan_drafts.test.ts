/*
 * Browser tests for the draft that the care plan editor keeps on the device while someone types.
 * They follow it from the first edit, through a reload and the offer to restore it, to the two
 * ways it ends: the user discards the changes, or a save succeeds. The server's copy is read along
 * the way to show that a draft alone does not change the stored plan.
 */
import type { Route } from "@playwright/test";
import {
  carePlanTexts,
  demoPlan,
  type Language,
  openCarePlan,
  signInAsDemoIn,
  unlockEditor,
} from "./care_plan_pages";
import { top } from "./pages";
import { expect, keepScreenshot, test } from "./support";

// The draft's words, as the browser tests look for them.
const draftTexts = {
  vi: {
    kept: /^Đã giữ thay đổi chưa lưu trên máy lúc \d\d:\d\d$/,
    offer: /^Khôi phục thay đổi chưa lưu lúc \d\d:\d\d\?$/,
    restore: "Khôi phục",
    discardDraft: "Bỏ bản nháp",
    leave: "Bỏ các thay đổi chưa lưu?",
    keepEditing: "Tiếp tục sửa",
    discard: "Bỏ thay đổi",
    back: "Quay lại",
  },
  en: {
    kept: /^Unsaved changes kept on this phone at \d\d:\d\d$/,
    offer: /^Restore unsaved changes from \d\d:\d\d\?$/,
    restore: "Restore",
    discardDraft: "Discard draft",
    leave: "Discard unsaved changes?",
    keepEditing: "Keep editing",
    discard: "Discard",
    back: "Back",
  },
} as const;

const languages: readonly Language[] = ["vi", "en"];

for (const language of languages) {
  // The draft texts are spread last, so they would win if both tables had the same key.
  const t = { ...carePlanTexts[language], ...draftTexts[language] };

  // One long path on purpose: each step depends on the state left by the one before, from typing
  // to reload, restore, staying and finally discarding.
  test(`care plan draft in ${language}: a reload keeps what was typed, leaving asks first`, async ({
    page,
    server,
  }) => {
    await signInAsDemoIn(page, language);
    await openCarePlan(page, language);
    await unlockEditor(page, language);
    const editor = top(page);
    await editor.getByLabel(t.cancerType).fill("Ung thư trực tràng giữa");
    await editor.getByRole("button", { name: t.addCycle }).click();
    // The note says the draft has been written. Reloading before it appears could lose the edits
    // and fail the test for the wrong reason.
    await expect(editor.getByText(t.kept)).toBeVisible();

    // A reload in the middle of editing, as a crash or a closed tab would be.
    await page.reload();
    // After a reload the app starts on the home screen, still signed in, and the edit code is
    // asked for again.
    await expect(page.getByTestId("home-user-card")).toBeVisible();
    await openCarePlan(page, language);
    await unlockEditor(page, language);
    const offer = top(page).getByRole("dialog", { name: t.offer });
    await expect(offer).toBeVisible();
    await keepScreenshot(page, `scp-draft-offer-${language}`);
    // The offer waits for an answer: back does not dismiss it.
    await page.goBack();
    await expect(offer).toBeVisible();
    await offer.getByRole("button", { name: t.restore }).click();
    await expect(offer).toBeHidden();
    // `editor` was created before the reload but still finds the new form, as a locator searches
    // the page afresh each time.
    await expect(editor.getByLabel(t.cancerType)).toHaveValue("Ung thư trực tràng giữa");
    await expect(editor.getByRole("heading", { name: `${t.cycle} 3` })).toBeVisible();

    // The browser's back asks; keep editing stays with every entry.
    await page.goBack();
    const leave = top(page).getByRole("dialog", { name: t.leave });
    await expect(leave).toBeVisible();
    await keepScreenshot(page, `scp-leave-prompt-${language}`);
    await leave.getByRole("button", { name: t.keepEditing }).click();
    await expect(leave).toBeHidden();
    await expect(editor.getByLabel(t.cancerType)).toHaveValue("Ung thư trực tràng giữa");

    // The app bar's arrow asks too; discard leaves, and the draft goes with the changes.
    await editor.getByRole("button", { name: t.back }).click();
    await top(page)
      .getByRole("dialog", { name: t.leave })
      .getByRole("button", { name: t.discard })
      .click();
    await expect(top(page).getByRole("heading", { name: t.title, level: 1 })).toBeVisible();
    // Neither the restored draft nor the discarded edits reached the server.
    expect((await demoPlan(server)).diagnosis?.loai_ung_thu).toBe("Ung thư đại tràng sigma");
    await unlockEditor(page, language);
    // Waiting for the form first gives the next line its meaning: "no dialog" would also hold
    // while the code gate is still showing.
    await expect(top(page).getByRole("button", { name: t.save })).toBeVisible();
    await expect(top(page).getByRole("dialog")).toHaveCount(0);
    await expect(top(page).getByLabel(t.cancerType)).toHaveValue("Ung thư đại tràng sigma");
  });
}

test("a double tap on Save sends one save, and the draft goes once it is saved", async ({
  page,
  server,
}) => {
  const t = { ...carePlanTexts.vi, ...draftTexts.vi };
  await signInAsDemoIn(page, "vi");
  await openCarePlan(page, "vi");
  await unlockEditor(page, "vi");
  const editor = top(page);
  await editor.getByLabel(t.cancerType).fill("Ung thư trực tràng");
  // Without a draft on the device at this point, the check at the end that none is offered would
  // prove nothing.
  await expect(editor.getByText(t.kept)).toBeVisible();
  // The save is held on its way until the test has seen the button while it runs.
  let letSaveGo = () => {};
  // A promise runs its function at once, so `letSaveGo` is the real `resolve` by the time it is
  // called. The empty function above just gives the variable a value until then.
  const saveHeld = new Promise<void>((resolve) => {
    letSaveGo = resolve;
  });
  // Compares the path alone, so a query string would not stop the match.
  const isPlan = (url: URL) => url.pathname === "/wp-json/app/v1/scp";
  const holdSave = async (route: Route) => {
    // A POST waits here until released, while other methods go straight on. `fallback()` then
    // hands the request to any other handler, or to the network.
    if (route.request().method() === "POST") await saveHeld;
    await route.fallback();
  };
  await page.context().route(isPlan, holdSave);
  await server.control("requests/clear", {});
  const save = editor.getByRole("button", { name: t.save });
  // The second click comes while the first save is still held, the moment when a second request
  // could slip out.
  await save.dblclick();
  await expect(save).toBeDisabled();
  await keepScreenshot(page, "scp-saving-vi");
  letSaveGo();
  await expect(page.getByRole("status")).toHaveText(t.saved);
  // Removing a route needs the same matcher and handler objects it was added with, which is why
  // both are kept in constants.
  await page.context().unroute(isPlan, holdSave);
  const posts = await server.control<{ method: string }[]>("requests?path=/wp-json/app/v1/scp");
  // Counted after the success message, when the held save has arrived; a second one from the
  // double click would make it two.
  expect(posts.filter((request) => request.method === "POST")).toHaveLength(1);
  expect((await demoPlan(server)).diagnosis?.loai_ung_thu).toBe("Ung thư trực tràng");

  // Saved: reopening offers nothing.
  await unlockEditor(page, "vi");
  await expect(top(page).getByRole("button", { name: t.save })).toBeVisible();
  await expect(top(page).getByRole("dialog")).toHaveCount(0);
});
