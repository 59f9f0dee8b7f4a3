import type { BrowserContext, Page, Request, Route } from "@playwright/test";
import { type MessageTable, messagesEn, type TextMessageKey } from "../src/generated/messages_en";
import { messagesVi } from "../src/generated/messages_vi";
import type { RequestTimeLimits } from "../src/services/request_time_limits";
import { carePlanTexts, signInAsDemoIn } from "./care_plan_pages";
import { acceptTerms, en, fillSignIn, openApp, top, vi } from "./pages";
import { demo, expect, keepScreenshot, test } from "./support";

// Every screen that talks to the content server, made to fail each way a network fails, in both
// languages: the patient reads the screen's own words and a plain reason, never a program's text.

type Language = "vi" | "en";
type FailureKind = "offline" | "server error" | "malformed" | "time-out";

/**
 * Cases run in this order for every driver. The time-out comes last and is the only one that
 * changes the client's limits.
 */
const kinds: readonly FailureKind[] = ["offline", "server error", "malformed", "time-out"];
const messages: Record<Language, MessageTable> = {
  vi: messagesVi.messages,
  en: messagesEn.messages,
};
/**
 * The reason is looked up by key in the table of the case's language, so one driver serves both
 * languages.
 */
const reasonKeys: Record<FailureKind, TextMessageKey> = {
  offline: "err_ketnoi",
  "server error": "err_maychutuchoi",
  malformed: "err_phanhoimaychu",
  "time-out": "err_hethoigian",
};
/**
 * Matched as case-sensitive fragments anywhere in the page's text and labels, so ordinary content
 * containing one of them would fail the case too.
 */
const rawTexts = [
  "TypeError",
  "SyntaxError",
  "Exception:",
  "Failed to fetch",
  "undefined",
  "[object",
  "NetworkError",
  "AbortError",
];
// Lowered for a time-out case only, so that no other request of a loaded machine runs out of time.
const loweredLimitMs = 1000;

/**
 * What a driver gets to work with. The table m has to belong to language, since drivers find
 * buttons and fields by its texts.
 */
interface Case {
  readonly page: Page;
  readonly language: Language;
  readonly m: MessageTable;
}

/** How one screen is made to send its request, and what the patient should read when it fails. */
interface ScreenDriver {
  /**
   * Names the test step and, with spaces turned into hyphens, the screenshot: "care plan save" in
   * Vietnamese gives failure-care-plan-save-vi.
   */
  readonly screen: string;
  /**
   * Part of the match, since one path can serve several requests: the care plan is read with GET
   * and saved with POST on the same path.
   */
  readonly method: string;
  /** The content server's path, or its start when the path goes on with an id. */
  readonly path: string;
  /**
   * Other reads of the screen, cut off while its cases run: a successful one would leave a saved
   * copy that stands in for a later screen's failure.
   */
  readonly keepsNoCopyOf?: readonly string[];
  /** Tells the request apart from others to the same path. */
  readonly only?: (request: Request) => boolean;
  /**
   * The limit that the time-out case lowers. It must be the one the app applies to this request;
   * with another key the request would keep its usual limit and the case would wait on that
   * instead.
   */
  readonly limit: keyof RequestTimeLimits;
  /**
   * The success status whose body the app reads (200 unless told), or null when the app reads
   * only the status: its malformed answer is then a refusal whose body cannot be read.
   */
  readonly reads?: number | null;
  /** Whether the screen offers Try again after a connection failure. */
  readonly retries: boolean;
  /** The text the screen leads with; the reason follows it. */
  prefix(m: MessageTable, kind: FailureKind): string;
  /** A fixed text that stands instead of prefix and reason, where the screen shows no reason. */
  fixed?(m: MessageTable): string;
  /** Whether the device keeps a saved copy from the sign-in, shown when the server cannot be reached. */
  readonly savedAtSignIn?: boolean;
  /** Where the text shows. */
  shown(page: Page): ReturnType<Page["locator"]>;
  /** Sends the request. */
  act(c: Case): Promise<unknown>;
  /** Back to where `act` can start again. */
  leave?(c: Case): Promise<void>;
}

/**
 * The two kinds in which no answer arrives at all. They decide about the saved copy, the Try again
 * button and the registration's prefix.
 */
const isConnectionFailure = (kind: FailureKind) => kind === "offline" || kind === "time-out";

/**
 * The checks go from special to general: a saved copy wins over a fixed text, and a fixed text
 * over prefix plus reason. For the care plan save, which reads only the status, a malformed answer
 * gives its own prefix followed by the err_maychutuchoi text, because the app sees just a refusal.
 * For the lesson list, which reads the body, the same kind ends in err_phanhoimaychu.
 */
function expectedText(driver: ScreenDriver, kind: FailureKind, m: MessageTable): string {
  if (driver.savedAtSignIn && isConnectionFailure(kind)) return m.ngoaituyen_banluu("");
  if (driver.fixed) return driver.fixed(m);
  const reason = kind === "malformed" && driver.reads === null ? "server error" : kind;
  return driver.prefix(m, kind) + (m[reasonKeys[reason]] as string);
}

/** Makes the driver's request fail; the returned function lets go of what was held. */
async function failRequests(
  context: BrowserContext,
  driver: ScreenDriver,
  kind: FailureKind,
): Promise<() => Promise<void>> {
  const held: Route[] = [];
  // A path matches whole unless it ends in a slash, when it matches as a start: the terms page's
  // path takes in any page id after it, while /wp-json/app/v1/scp does not take in longer paths.
  // The query string plays no part.
  const pattern = (url: URL) =>
    url.pathname === driver.path ||
    (driver.path.endsWith("/") && url.pathname.startsWith(driver.path));
  const handler = async (route: Route) => {
    const request = route.request();
    // Requests to the same path that are not the driver's go on to other handlers or to the
    // network, so the rest of the screen keeps working.
    if (request.method() !== driver.method || (driver.only && !driver.only(request))) {
      await route.fallback();
      return;
    }
    switch (kind) {
      case "offline":
        await route.abort("internetdisconnected");
        return;
      case "server error":
        await route.fulfill({
          status: 500,
          contentType: "text/html",
          body: "<html><body><h1>Internal Server Error</h1></body></html>",
        });
        return;
      case "malformed":
        // The status follows reads: left out gives 200, 201 gives 201, and null gives 400. The
        // body is JSON cut short, so parsing it fails although the content type promises JSON.
        await route.fulfill({
          status: driver.reads === undefined ? 200 : (driver.reads ?? 400),
          contentType: "application/json",
          body: '{"oops"',
        });
        return;
      case "time-out":
        // Never answered while the case runs: the client's own limit ends the wait.
        held.push(route);
        return;
    }
  };
  await context.route(pattern, handler);
  // These reads are cut off in every kind of case, not just the offline one, since a success in
  // any of them would leave the copy behind.
  const others = (url: URL) => driver.keepsNoCopyOf?.includes(url.pathname) === true;
  const cutOff = (route: Route) => route.abort("internetdisconnected");
  await context.route(others, cutOff);
  // The routes are removed first, so that a request sent from now on is answered normally. The
  // held ones are ended afterwards; the client may have given up on them already, in which case
  // the abort rejects, and that is ignored.
  return async () => {
    await context.unroute(others, cutOff);
    await context.unroute(pattern, handler);
    for (const route of held) await route.abort("timedout").catch(() => undefined);
  };
}

async function setTimeLimits(page: Page, limits: Partial<RequestTimeLimits> | null) {
  // Uses a hook that the app puts on window in builds with test controls. Where it is absent this
  // throws at once, rather than letting a time-out case run on with the usual limit. runCase
  // passes null when its case is over.
  await page.evaluate((changes) => {
    const override = window.anveloRequestTimeLimits;
    if (!override) throw new Error("This build has no test controls");
    override(changes);
  }, limits);
}

/** Every text the page shows or speaks: its text, dialogs and bars included, and its labels. */
function readableTexts(page: Page): Promise<string> {
  // textContent takes in hidden text as well, and labels are attributes it does not contain, so
  // they are gathered separately. A raw error that only a screen reader would speak is caught this
  // way.
  return page.evaluate(() => {
    const labels = [...document.querySelectorAll("[aria-label],[title],[aria-description]")].map(
      (element) =>
        ["aria-label", "title", "aria-description"]
          .map((name) => element.getAttribute(name) ?? "")
          .join(" "),
    );
    return [document.body.textContent ?? "", ...labels].join("\n");
  });
}

async function runCase(c: Case, context: BrowserContext, driver: ScreenDriver, kind: FailureKind) {
  const { page, m } = c;
  await test.step(`${driver.screen}, ${kind}, ${c.language}`, async () => {
    // Both the lowered limit and the failing route have to be in place before act, because act is
    // what sends the request.
    if (kind === "time-out") await setTimeLimits(page, { [driver.limit]: loweredLimitMs });
    const release = await failRequests(context, driver, kind);
    try {
      await driver.act(c);
      const shown = driver.shown(page);
      // This waits for the failure to show, so it has to come before readableTexts, which takes a
      // single snapshot without waiting.
      await expect(shown).toContainText(expectedText(driver, kind, m));
      const texts = await readableTexts(page);
      for (const raw of rawTexts) expect(texts, `"${raw}" on ${driver.screen}`).not.toContain(raw);
      // The button is looked for inside the driver's shown element, so a driver that retries must
      // choose an element that holds both the text and the button.
      if (driver.retries && isConnectionFailure(kind)) {
        await expect(shown.getByRole("button", { name: m.thulai, exact: true })).toBeVisible();
      }
      // One picture per screen and language is enough here, so only the offline case takes it.
      if (kind === "offline") {
        await keepScreenshot(page, `failure-${driver.screen.replaceAll(" ", "-")}-${c.language}`);
      }
    } finally {
      // Runs even when an expectation fails, so that neither the routes nor the lowered limit
      // outlive the case.
      await release();
      if (kind === "time-out") await setTimeLimits(page, null);
    }
    // Reached only when the case passed; a failed one ends the test before this.
    await driver.leave?.(c);
  });
}

async function runTable(
  c: Case,
  context: BrowserContext,
  drivers: readonly ScreenDriver[],
): Promise<void> {
  // A driver finishes all its kinds before the next one starts, so the next driver's act begins
  // wherever leave, or the last failure, has left the page.
  for (const driver of drivers) {
    for (const kind of kinds) await runCase(c, context, driver, kind);
  }
}

const loginTexts = { vi, en } as const;
const snackbar = (page: Page) => page.getByRole("status");
const back = async ({ page }: Case) => {
  await page.goBack();
};

// Signed out: the first screens.
const signIn: ScreenDriver = {
  screen: "sign-in",
  method: "POST",
  path: "/wp-json/jwt-auth/v1/token",
  limit: "requestMs",
  retries: false,
  prefix: () => "",
  shown: (page) => top(page).getByTestId("login-error"),
  act: async ({ page, language }) => {
    const t = loginTexts[language];
    await fillSignIn(page, demo.username, demo.password, t);
    const terms = top(page).getByTestId("terms-checkbox");
    // The box stays ticked after a failed sign-in, so the terms are accepted only when it is not
    // ticked yet.
    if (!(await terms.isChecked())) await acceptTerms(page);
    await top(page).getByRole("button", { name: t.login }).click();
  },
};

const termsPage: ScreenDriver = {
  screen: "terms page",
  method: "GET",
  path: "/wp-json/wp/v2/pages/",
  limit: "requestMs",
  retries: true,
  prefix: (m) => m.loi_taidulieu,
  shown: (page) => top(page),
  act: async ({ page }) => top(page).getByTestId("terms-link").click(),
  leave: back,
};

const register: ScreenDriver = {
  screen: "register",
  method: "POST",
  path: "/wp-json/app/v1/register",
  reads: 201,
  limit: "requestMs",
  retries: false,
  // What the server answered follows the registration's prefix; a failure to reach it stands alone.
  prefix: (m, kind) => (isConnectionFailure(kind) ? "" : `${m.err} `),
  shown: snackbar,
  act: async ({ page, m }) => {
    const form = top(page);
    // The first case opens the form from the sign-in screen and fills it in. Later cases find the
    // e-mail field already there and only press the button again, which relies on a failed
    // registration keeping the form and its values.
    if ((await form.getByLabel(m.diachiEmail).count()) === 0) {
      await form.getByText(m.chuaCoTaiKhoan).click();
      await form.getByLabel(m.tendangnhap).fill("lan.tran");
      await form.getByLabel(m.diachiEmail).fill("lan@example.org");
      await form.getByLabel(m.matkhau, { exact: true }).fill("Lan@2026");
      await form.getByLabel(m.magioithieu).fill("ANV001");
      await acceptTerms(page);
    }
    await form.getByRole("button", { name: m.dangky, exact: true }).click();
  },
};

// Signed in: what the screens load when they open.
const lessonList: ScreenDriver = {
  screen: "lesson list",
  method: "GET",
  path: "/wp-json/app/v1/all-lesson",
  limit: "requestMs",
  retries: true,
  prefix: (m) => m.loi_taidulieu,
  shown: (page) => top(page).getByRole("alert"),
  act: async ({ page }) => top(page).getByTestId("home-tile-lessons").click(),
  leave: back,
};

const carePlan: ScreenDriver = {
  screen: "care plan",
  method: "GET",
  path: "/wp-json/app/v1/scp",
  limit: "requestMs",
  retries: true,
  prefix: (m) => `${m.err} `,
  shown: (page) => top(page).getByRole("alert"),
  act: async ({ page }) => top(page).getByTestId("home-tile-careplan").click(),
  leave: back,
};

const events: ScreenDriver = {
  screen: "events",
  method: "GET",
  path: "/wp-json/app/v1/reminders",
  limit: "requestMs",
  retries: true,
  prefix: (m) => `${m.err} ${m.loi_laysukien}`,
  shown: (page) => top(page).getByTestId("events-tab").getByRole("alert"),
  act: async ({ page }) => top(page).getByTestId("home-tile-reminder").click(),
  leave: back,
};

const appointments: ScreenDriver = {
  screen: "appointments",
  method: "GET",
  path: "/wp-json/app/v1/reappointment",
  keepsNoCopyOf: ["/wp-json/app/v1/reminders"],
  limit: "requestMs",
  retries: true,
  prefix: (m) => `${m.err} `,
  shown: (page) => top(page).getByTestId("appointments-tab").getByRole("alert"),
  act: async ({ page }) => {
    // The screen opens on its events, and the appointments are reached from there. That passes
    // through the reminders, which is why their read is cut off while these cases run.
    await top(page).getByTestId("home-tile-reminder").click();
    await top(page).getByTestId("reminder-nav-appointments").click();
  },
  leave: back,
};

const forum: ScreenDriver = {
  screen: "forum",
  method: "POST",
  path: "/wp-json/app/v1/forum-token",
  limit: "requestMs",
  retries: true,
  prefix: (m) => m.loi_taidulieu,
  shown: (page) => top(page).getByRole("main"),
  act: async ({ page }) => top(page).getByTestId("home-tile-forum").click(),
  leave: back,
};

const profileLoad: ScreenDriver = {
  screen: "profile",
  method: "GET",
  path: "/wp-json/wp/v2/users/me",
  limit: "requestMs",
  retries: false,
  // Seen only for the server error and the malformed answer. When offline or timed out, the screen
  // is expected to show the saved copy's notice instead, as savedAtSignIn tells expectedText.
  prefix: (m) => `${m.khonglayduocthongtin}: `,
  savedAtSignIn: true,
  shown: (page) => top(page),
  act: async ({ page }) => top(page).getByTestId("home-user-card").click(),
  leave: back,
};

// Signed in: what the screens send.
const lessonIds: Record<Language, number> = { vi: 101, en: 201 };

const lesson: ScreenDriver = {
  screen: "lesson",
  method: "POST",
  path: "/wp-json/app/v1/learning-history",
  reads: null,
  limit: "requestMs",
  retries: false,
  prefix: () => "",
  // The visit goes to the outbox: the list shows again, with no word of the failure.
  fixed: (m) => m.danhsachbaihoc,
  shown: (page) => top(page).getByRole("heading", { level: 1 }),
  act: async ({ page, language }) => {
    const tile = top(page).getByTestId(`lesson-tile-${lessonIds[language]}`);
    const section = top(page).getByTestId("lesson-section-0").getByRole("button").first();
    // The list opens a section by itself once the marks are read; only then is a tap kept.
    await expect(top(page).locator('[aria-expanded="true"]').first()).toBeVisible();
    // isVisible answers at once without waiting, which is why the open section is awaited first.
    // The section is tapped only when the tile is not showing, as it may already be open.
    if (!(await tile.isVisible())) await section.click();
    await expect(tile).toBeVisible();
    await tile.click();
    // Waits until the list is no longer the top screen. Going back sooner could leave the list
    // itself instead of the lesson.
    await expect(top(page).getByTestId(`lesson-tile-${lessonIds[language]}`)).toHaveCount(0);
    await page.goBack();
  },
};

const editCode: ScreenDriver = {
  screen: "care plan edit code",
  method: "GET",
  path: "/wp-json/app/v1/edit_scp_code",
  limit: "requestMs",
  retries: false,
  prefix: (m) => `${m.loixacnhan}: `,
  shown: (page) => top(page),
  // The code is typed once by the test before the table runs; each case only confirms it again.
  act: async ({ page, m }) => top(page).getByRole("button", { name: m.xacnhan }).click(),
};

const carePlanSave: ScreenDriver = {
  screen: "care plan save",
  method: "POST",
  path: "/wp-json/app/v1/scp",
  reads: null,
  limit: "requestMs",
  retries: false,
  prefix: (m) => `${m.capnhatthatbai}: `,
  shown: snackbar,
  act: async ({ page, m }) => top(page).getByRole("button", { name: m.luu, exact: true }).click(),
};

/**
 * A date in the form dd/mm/yyyy, in the machine's local time. Run on 5 March 2026 it gives
 * 25/03/2026; getMonth counts from 0, hence the added 1.
 */
function inTwentyDays(): string {
  const date = new Date(Date.now() + 20 * 86_400_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

const appointmentSave: ScreenDriver = {
  screen: "appointment save",
  method: "POST",
  path: "/wp-json/app/v1/reappointment",
  reads: null,
  limit: "requestMs",
  retries: false,
  prefix: (m) => m.loi_capnhatlichtaikham,
  shown: snackbar,
  act: async ({ page }) => {
    const dialog = top(page).getByRole("dialog");
    if ((await dialog.count()) === 0) {
      await top(page).getByTestId("reminder-edit-button").click();
      await dialog.getByTestId("reappointment-date-field").locator("input").fill(inTwentyDays());
    }
    await dialog.getByTestId("reappointment-save-button").click();
  },
};

/**
 * The profile and the picture's address are both sent with PUT to the same path, and the "meta"
 * key in the body tells them apart. A request without a body counts as a profile save.
 */
const isAvatarUpdate = (request: Request) => request.postData()?.includes('"meta"') === true;

const profileSave: ScreenDriver = {
  screen: "profile save",
  method: "PUT",
  path: "/wp-json/wp/v2/users/me",
  reads: null,
  // Together with the avatar driver's opposite test, this makes each PUT fail in exactly one of
  // the two tables.
  only: (request) => !isAvatarUpdate(request),
  limit: "profileUpdateMs",
  retries: false,
  prefix: (m) => m.loi_capnhathoso,
  shown: (page) => top(page).getByTestId("profile-error"),
  act: async ({ page, m }) => {
    await top(page).getByLabel(m.hovaten, { exact: true }).fill("Trần Thị Mai");
    await top(page).getByRole("button", { name: m.save, exact: true }).click();
  },
};

const passwordChange: ScreenDriver = {
  screen: "password change",
  method: "POST",
  path: "/wp-json/app/v1/change-password",
  reads: null,
  limit: "requestMs",
  retries: false,
  prefix: (m) => m.loi_doimatkhau,
  shown: (page) => top(page).getByTestId("password-error"),
  act: async ({ page, m }) => {
    // All three fields are filled again for each case, so it does not matter whether a failed
    // change clears them.
    const profile = top(page);
    await profile.getByLabel(m.matkhaucu, { exact: true }).fill(demo.password);
    await profile.getByLabel(m.matkhaumoi, { exact: true }).fill("NewPass@2027");
    await profile.getByLabel(m.nhaplaimatkhaumoi, { exact: true }).fill("NewPass@2027");
    await profile.getByRole("button", { name: m.doimatkhau, exact: true }).click();
  },
};

async function pickAvatarAndSave({ page, m }: Case) {
  const profile = top(page);
  const picked = profile.getByTestId("profile-avatar").getByRole("img");
  // A blob address means a picture picked in an earlier case is still in place, so it is not
  // picked again.
  if (!(await picked.getAttribute("src"))?.startsWith("blob:")) {
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent("filechooser");
    await profile.getByTestId("profile-avatar").click();
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    await (await chooser).setFiles("public/assets/images/logo.png");
    // Saving before the preview appears could send the form without the new picture.
    await expect(picked).toHaveAttribute("src", /^blob:/);
  }
  await profile.getByRole("button", { name: m.save, exact: true }).click();
}

const avatarUpload: ScreenDriver = {
  screen: "avatar upload",
  method: "POST",
  path: "/wp-json/wp/v2/media",
  reads: 201,
  limit: "uploadMs",
  retries: false,
  // The upload has no prefix of its own; the picture's address, sent next, has.
  prefix: () => "",
  shown: (page) => top(page).getByTestId("profile-error"),
  act: pickAvatarAndSave,
};

const avatarAddress: ScreenDriver = {
  screen: "avatar address",
  method: "PUT",
  path: "/wp-json/wp/v2/users/me",
  only: isAvatarUpdate,
  reads: null,
  limit: "requestMs",
  retries: false,
  // Here the upload itself is let through, because the address is sent only after it; the failure
  // is in the second request alone.
  prefix: (m) => m.loi_capnhatanhdaidien,
  shown: (page) => top(page).getByTestId("profile-error"),
  act: pickAvatarAndSave,
};

const myData: ScreenDriver = {
  screen: "download my data",
  method: "GET",
  path: "/wp-json/app/v1/my-data",
  limit: "requestMs",
  retries: false,
  prefix: () => "",
  shown: snackbar,
  act: async ({ page }) => top(page).getByTestId("download-my-data").click(),
};

const deleteAccount: ScreenDriver = {
  screen: "delete account",
  method: "POST",
  path: "/wp-json/app/v1/delete-account",
  reads: null,
  limit: "requestMs",
  retries: false,
  prefix: () => "",
  shown: (page) => top(page).getByTestId("delete-account-dialog"),
  act: async ({ page, m }) => {
    const dialog = top(page).getByTestId("delete-account-dialog");
    // The dialog stays open after a refusal and keeps the password, so later cases only press the
    // button again. Every request of these cases is stopped before it reaches the server, so the
    // account stays.
    if ((await dialog.count()) === 0) {
      await top(page).getByTestId("delete-account").click();
      await dialog.getByTestId("delete-password").fill(demo.password);
    }
    await dialog.getByRole("button", { name: m.xoavinhvien }).click();
  },
};

for (const language of ["vi", "en"] as const) {
  const m = messages[language];

  test(`failure paths signed out, ${language}: sign-in, the terms page, register`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openApp(page);
    if (language === "en") await page.getByTestId("language-chip").click();
    await page.getByRole("button", { name: loginTexts[language].start }).click();
    await runTable({ page, language, m }, context, [signIn, termsPage, register]);
  });

  test(`failure paths of the screens' loads, ${language}: lessons, care plan, reminders, forum, profile`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // The forum signs in ahead once home is idle. Refused that, its opening fetches the token
    // itself, and that fetch is what the forum's cases fail.
    await context.route(
      (url) => url.pathname === forum.path,
      (route) => route.fulfill({ status: 503, contentType: "application/json", body: "{}" }),
    );
    await signInAsDemoIn(page, language);
    if (language === "en") {
      // English in the dark theme, so that the failure screens are seen in both.
      await page.getByTestId("home-settings-button").click();
      await top(page).getByTestId("settings-theme-chip").click();
      await page.goBack();
    }
    await runTable({ page, language, m }, context, [
      lessonList,
      carePlan,
      appointments,
      events,
      forum,
      profileLoad,
    ]);
  });

  test(`failure paths of what the screens send, ${language}: an appointment, a lesson, the care plan`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const c = { page, language, m };
    await signInAsDemoIn(page, language);
    await top(page).getByTestId("home-tile-reminder").click();
    await top(page).getByTestId("reminder-nav-appointments").click();
    await runTable(c, context, [appointmentSave]);
    await top(page).getByRole("dialog").getByRole("button", { name: m.huy }).click();
    await page.goBack();
    await top(page).getByTestId("home-tile-lessons").click();
    await runTable(c, context, [lesson]);
    await page.goBack();
    await top(page).getByTestId("home-tile-careplan").click();
    await top(page).getByTestId("scp-edit-button").click();
    await top(page).getByLabel(carePlanTexts[language].code).fill("2468");
    await runTable(c, context, [editCode]);
    await top(page).getByRole("button", { name: m.xacnhan }).click();
    await expect(top(page).getByRole("button", { name: m.luu, exact: true })).toBeVisible();
    await runTable(c, context, [carePlanSave]);
  });

  test(`failure paths of the profile, ${language}: save, password, avatar, my data, deletion`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await signInAsDemoIn(page, language);
    await top(page).getByTestId("home-user-card").click();
    await expect(top(page).getByLabel(m.hovaten, { exact: true })).toHaveValue(/\S/);
    await runTable({ page, language, m }, context, [
      profileSave,
      passwordChange,
      avatarUpload,
      avatarAddress,
      myData,
      deleteAccount,
    ]);
  });
}
