/*
 * Browser tests for the patient's check-in, from the first question to the care team's list. One
 * follows an alarming answer given offline until a nurse has marked it seen, one covers restoring
 * and discarding an unfinished check-in, and one photographs the screens in both themes at the
 * largest text size. Patient and nurse use separate browser contexts, so both stay signed in while
 * the check-in passes between them through the server.
 */
import {
  answerUpToNote,
  BLOOD_QUESTION,
  checkinTexts,
  chooseLargestText,
  cutNetwork,
  nurse,
  openDiary,
  restoreNetwork,
  seriousViolations,
  signInAs,
} from "./checkin_pages";
import { top } from "./pages";
import { demo, expect, keepScreenshot, test } from "./support";

/**
 * The parameter type is borrowed from `top`, which saves importing the page type. The list is
 * newest first, so `first()` is the latest check-in.
 */
const entries = (page: Parameters<typeof top>[0]) => top(page).getByTestId("checkin-entry");

for (const language of ["vi", "en"] as const) {
  const t = checkinTexts[language];

  // The steps form one chain: the nurse can find the check-in once it has been sent, and the diary
  // can show it as seen once the nurse has marked it.
  test(`${language}: a yes to blood in the stool, answered offline, goes on reconnect, is marked seen by the care team and shows as seen in the diary`, async ({
    page,
    context,
    browser,
    baseURL,
  }) => {
    await signInAs(page, demo, language);
    await expect(top(page).getByTestId("home-tile-checkin")).toHaveText(t.tile);
    // A service worker can answer a page's requests only once it controls that page. Cutting the
    // network earlier could leave the app with nothing to load from.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openDiary(page);
    await expect(top(page).getByRole("heading", { name: t.diary })).toBeVisible();
    // The demo patient's two past check-ins, newest first.
    await expect(entries(page)).toHaveCount(2);
    // Expects an empty list, so a failure prints the violations themselves; the second argument
    // names the screen they were found on.
    expect(await seriousViolations(page), "diary").toEqual([]);

    await cutNetwork(context);
    await top(page).getByTestId("checkin-start").click();
    expect(await seriousViolations(page), "question").toEqual([]);
    // The listed question gets the answer yes. The helper stops at the note, so the test can check
    // that screen before moving on.
    await answerUpToNote(page, language, [BLOOD_QUESTION]);
    expect(await seriousViolations(page), "note").toEqual([]);
    await top(page).getByTestId("checkin-next").click();

    const advice = top(page).getByTestId("checkin-advice");
    // Checks the exact number and order of the paragraphs. The line saying the answers will be
    // sent belongs here because the phone is still offline.
    await expect(advice.getByRole("paragraph")).toHaveText([
      t.attention,
      t.callCareTeam,
      t.willSend,
      t.call115,
    ]);
    await expect(top(page).getByRole("link", { name: /024 3000 1234/ })).toHaveAttribute(
      "href",
      "tel:02430001234",
    );
    // The name must end in 115, which sets this link apart from the care team's number. The `tel:`
    // address is what makes a tap start the call.
    await expect(top(page).getByRole("link", { name: /115$/ })).toHaveAttribute("href", "tel:115");
    expect(await seriousViolations(page), "end").toEqual([]);
    await top(page).getByRole("button", { name: t.done }).click();

    // Two earlier check-ins plus the new one, which is listed at once although the server has not
    // received it.
    await expect(entries(page)).toHaveCount(3);
    await expect(entries(page).first().getByTestId("checkin-entry-state")).toHaveText(t.waiting);

    await restoreNetwork(context, page);
    // Nobody taps anything after the network returns: the waiting entry has to be sent and change
    // its state by itself.
    await expect(entries(page).first().getByTestId("checkin-entry-state")).toHaveText(t.flagged);
    await entries(page).first().click();
    const dialog = page.getByTestId("checkin-entry-dialog");
    await expect(dialog.getByTestId("checkin-answer-blood")).toContainText(t.yes);
    await expect(dialog.getByTestId("checkin-answer-blood")).toContainText(t.flagged);
    expect(await seriousViolations(page), "entry").toEqual([]);
    // Back closes the dialog and leaves the diary open beneath it.
    await page.goBack();

    // A new context has its own cookies and storage, so signing in as the nurse does not sign the
    // patient out.
    const staffContext = await browser.newContext({
      baseURL: baseURL ?? "",
      viewport: { width: 390, height: 844 },
    });
    const staff = await staffContext.newPage();
    await signInAs(staff, nurse, language);
    await top(staff).getByTestId("home-tile-staff-checkins").click();
    // Picks the card by what it contains, an answer to the blood question, and not by its place in
    // the list.
    const card = top(staff)
      .getByTestId("staff-checkin")
      .filter({ has: staff.getByTestId("checkin-answer-blood") });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("demo");
    await expect(card.getByTestId("checkin-answer-blood")).toContainText(t.flagged);
    expect(await seriousViolations(staff), "staff").toEqual([]);
    await card.getByRole("button", { name: t.markSeen }).click();
    // Marking it seen takes the card off the list, and as it was the last one the empty text
    // appears.
    await expect(card).toHaveCount(0);
    await expect(top(staff).getByText(t.noneNeedAttention)).toBeVisible();
    // A context opened by hand is closed by hand as well.
    await staffContext.close();

    // Back to the home screen, since `openDiary` starts there; opening the diary again brings in
    // the state the nurse has just set.
    await page.goBack();
    await openDiary(page);
    await expect(entries(page).first().getByTestId("checkin-entry-state")).toHaveText(t.seen);
  });

  test(`${language}: an unfinished check-in is kept as a draft and offered back, or discarded`, async ({
    page,
  }) => {
    await signInAs(page, demo, language);
    await openDiary(page);
    await top(page).getByTestId("checkin-start").click();
    await top(page).getByRole("radio", { name: t.none, exact: true }).check();
    await top(page).getByTestId("checkin-next").click();
    // The second question is answered but not confirmed with Next, so the draft also has to keep
    // an answer that was merely selected.
    await top(page).getByRole("radio", { name: t.none, exact: true }).check();
    await expect(top(page).getByTestId("checkin-progress")).toHaveText(t.progress(2));
    // Back twice: to the first question, then from it to the diary.
    await top(page).getByTestId("checkin-back").click();
    await expect(top(page).getByRole("radio", { name: t.none, exact: true })).toBeChecked();
    await top(page).getByTestId("checkin-back").click();
    await expect(top(page).getByTestId("checkin-start")).toBeEnabled();

    await top(page).getByTestId("checkin-start").click();
    const offer = page.getByRole("dialog");
    await offer.getByRole("button", { name: t.restore }).click();
    // The draft reopens on question 1, where the patient left it, not on the furthest question
    // reached.
    await expect(top(page).getByTestId("checkin-progress")).toHaveText(t.progress(1));
    await expect(top(page).getByRole("radio", { name: t.none, exact: true })).toBeChecked();
    // Moving on shows that the second answer was kept as well.
    await top(page).getByTestId("checkin-next").click();
    await expect(top(page).getByRole("radio", { name: t.none, exact: true })).toBeChecked();
    // Two steps back again, from the second question to the first and from there to the diary.
    await page.goBack();
    await page.goBack();

    await top(page).getByTestId("checkin-start").click();
    await page.getByRole("dialog").getByRole("button", { name: t.discard }).click();
    await expect(top(page).getByTestId("checkin-progress")).toHaveText(t.progress(1));
    // After discarding, nothing is selected, and Next stays disabled until the question has an
    // answer.
    await expect(top(page).getByRole("radio", { checked: true })).toHaveCount(0);
    await expect(top(page).getByTestId("checkin-next")).toBeDisabled();
  });

  for (const theme of ["light", "dark"] as const) {
    // The largest text is where lines wrap and buttons run out of room first, so each screen is
    // photographed at that size in either theme.
    test(`${language}, ${theme}: the check-in's screens at the largest text size`, async ({
      page,
      browser,
      baseURL,
    }) => {
      const look = `${language}-${theme}`;
      await signInAs(page, demo, language);
      await chooseLargestText(page, theme);
      await keepScreenshot(page, `home-${look}`);
      await openDiary(page);
      await keepScreenshot(page, `diary-${look}`);
      // Opens the newest of the earlier check-ins; the new one is started further down.
      await entries(page).first().click();
      await expect(page.getByTestId("checkin-entry-dialog")).toBeVisible();
      await keepScreenshot(page, `diary-entry-${look}`);
      await page.goBack();

      await top(page).getByTestId("checkin-start").click();
      await expect(top(page).getByTestId("checkin-progress")).toHaveText(t.progress(1));
      await keepScreenshot(page, `question-${look}`);
      await answerUpToNote(page, language, [BLOOD_QUESTION]);
      await keepScreenshot(page, `note-${look}`);
      await top(page).getByTestId("checkin-next").click();
      // Waits for the advice so that the picture shows the end screen and not the note before it.
      await expect(top(page).getByTestId("checkin-advice")).toBeVisible();
      await keepScreenshot(page, `end-${look}`);

      const staffContext = await browser.newContext({
        baseURL: baseURL ?? "",
        viewport: { width: 390, height: 844 },
      });
      const staff = await staffContext.newPage();
      await signInAs(staff, nurse, language);
      // Text size and theme are set again because the nurse's context shares no settings with the
      // patient's.
      await chooseLargestText(staff, theme);
      await keepScreenshot(staff, `staff-home-${look}`);
      await top(staff).getByTestId("home-tile-staff-checkins").click();
      // The check-in just finished is the one card. Waiting for it keeps a list that is still
      // loading out of the picture.
      await expect(top(staff).getByTestId("staff-checkin")).toHaveCount(1);
      await keepScreenshot(staff, `staff-${look}`);
      await staffContext.close();
    });
  }
}
