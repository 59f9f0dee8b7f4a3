/*
 * Drives a patient forum through a browser and compares what the page shows with what the server
 * has stored. Most scenarios put the server in a known state through `server.control`, reach the
 * forum by way of sign-in and the home screen, act on messages found by their text, and then read
 * the page or the `forum` store back. Set-up order matters: a fake clock or a socket recorder has
 * to be in place before the app opens, and seeded messages are loaded before the forum is shown.
 * The closing groups repeat one scenario per language or theme and keep screenshots.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Locator, Page } from "@playwright/test";
import { chooseLanguageAndTheme, languagesAndThemes, openApp, signIn, top } from "./pages";
import { demo, expect, keepScreenshot, type ServerControls, test } from "./support";

/**
 * One object feeds both the registration and the later sign-in, so the two cannot disagree. The
 * first test also expects this name, in capitals, on the second patient's bubble.
 */
const binh = { username: "binh", password: "Binh@2026", name: "Trần Thị Bình" } as const;

async function registerBinh(page: Page): Promise<void> {
  // Goes straight to the HTTP endpoint instead of through the interface. It has to finish before
  // `openForum` signs in with the same username and password.
  const answer = await page.request.post("/wp-json/app/v1/register", {
    data: {
      username: binh.username,
      email: "binh@example.org",
      password: binh.password,
      fullname: binh.name,
      referral_code: "ANV001",
    },
  });
  // `ok()` means a 2xx status, so a refused registration fails here and not later as a puzzling
  // sign-in error.
  expect(answer.ok()).toBe(true);
}

/**
 * Signs in as the demo patient unless another account is passed. On return the forum is on screen
 * and its input visible, so callers can send at once.
 */
async function openForum(
  page: Page,
  account: { readonly username: string; readonly password: string } = demo,
): Promise<void> {
  await openApp(page);
  await signIn(page, account);
  await page.getByTestId("home-tile-forum").click();
  await expect(top(page).getByTestId("forum-input")).toBeVisible();
}

/** A second patient on their own phone: a browser context of its own. */
async function secondPhone(browser: Browser, baseURL: string | undefined) {
  // A separate context has its own cookies and storage, so signing in here does not replace the
  // session of the first page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL,
  });
  // The context is returned with the page because closing it is the caller's job.
  return { context, page: await context.newPage() };
}

/**
 * Matches test ids that begin with `forum-message` and contain the text, ignoring case. The
 * locator is resolved again at each use, so after an edit the old wording stops matching. Actions
 * and visibility checks need exactly one match, so pick text that is unique in the list.
 */
const bubble = (page: Page, text: string): Locator =>
  top(page)
    .getByTestId(/^forum-message/)
    .filter({ hasText: text });

// The page's clock is installed by the test, so a hold is driven rather than waited out.
async function longPress(page: Page, target: Locator): Promise<void> {
  // Gives viewport coordinates without scrolling, or null for an element that is not visible. The
  // target must therefore already be on screen, or the raw mouse events below land elsewhere.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Fires the page timers due in the next 700 ms while the button is still down. Releasing first
  // would turn the hold into a plain click.
  await page.clock.runFor(700);
  await page.mouse.up();
}

/**
 * Returns after the click without waiting for delivery, so callers assert the outcome themselves.
 * Filling comes first because Playwright's click waits for an enabled button.
 */
async function send(page: Page, text: string): Promise<void> {
  await top(page).getByTestId("forum-input").fill(text);
  await top(page).getByTestId("forum-send").click();
}

test("two patients talk live; only the author may edit or delete", async ({
  page,
  browser,
  baseURL,
}) => {
  // Installed before the app loads so that the timers it sets run on the clock `longPress`
  // advances. The second phone keeps real time, as no hold happens there.
  await page.clock.install();
  await registerBinh(page);
  const other = await secondPhone(browser, baseURL);
  try {
    await openForum(page);
    await openForum(other.page, binh);

    await send(page, "Chào chị Bình, hôm nay chị thấy thế nào?");
    // The other page was opened before the send and is not reloaded, so the message can only
    // appear through live delivery.
    await expect(bubble(other.page, "Chào chị Bình")).toBeVisible();
    await expect(top(page).getByTestId("forum-input")).toHaveValue("");

    await send(other.page, "Tôi khỏe hơn rồi, cảm ơn anh!");
    await expect(bubble(page, "Tôi khỏe hơn rồi")).toBeVisible();
    // This check is case-sensitive and reads the DOM text, so capitals made by CSS alone would not
    // satisfy it.
    await expect(bubble(page, "Tôi khỏe hơn rồi")).toContainText("TRẦN THỊ BÌNH");

    // Someone else's message: a long press shows nothing.
    await longPress(page, bubble(page, "Tôi khỏe hơn rồi"));
    // `toBeHidden` also passes when no menu exists in the page.
    await expect(page.getByRole("menu")).toBeHidden();

    // The counterpart to the check above: the same gesture on the patient's own message does open
    // the sheet, which shows that the gesture itself works.
    await longPress(page, bubble(page, "Chào chị Bình"));
    await expect(page.getByRole("menuitem", { name: "Xóa tin nhắn" })).toBeVisible();
    await keepScreenshot(page, "forum-vi-light-own-message-sheet");
    await page.getByRole("menuitem", { name: "Sửa tin nhắn" }).click();
    const dialog = page.getByRole("dialog", { name: "Sửa tin nhắn" });
    await dialog.getByRole("textbox").fill("Chào chị Bình, chị ngủ có ngon không?");
    await dialog.getByRole("button", { name: "Lưu" }).click();
    // The edit takes its own time, so it is now the newest message, below Bình's.
    await expect(bubble(other.page, "chị ngủ có ngon không?")).toBeVisible();
    // `allTextContents` reads once without retrying, so the visibility check before it is what
    // guarantees the edit has arrived. The texts come in DOM order, which makes the last entry the
    // bottom message.
    const texts = await top(other.page)
      .getByTestId(/^forum-message/)
      .allTextContents();
    expect(texts.at(-1)).toContain("chị ngủ có ngon không?");

    await longPress(page, bubble(page, "chị ngủ có ngon không?"));
    await page.getByRole("menuitem", { name: "Xóa tin nhắn" }).click();
    // The deletion is checked on both phones, because the author's list and the other patient's
    // list are updated separately.
    await expect(bubble(other.page, "chị ngủ có ngon không?")).toBeHidden();
    await expect(bubble(page, "chị ngủ có ngon không?")).toBeHidden();
  } finally {
    // Runs after a failed assertion too, so the second context is not left open.
    await other.context.close();
  }
});

test("the forum, its sheet and its edit dialog have no serious accessibility problems", async ({
  page,
  server,
}) => {
  await seedConversation(server);
  await openForum(page);
  // Analyses the page as it stands at the moment of the call, hence one call per state. Each
  // serious or critical violation becomes a string with its rule id and element selectors, so a
  // failed comparison with `[]` says what to look at. Colour contrast and lower impacts are left
  // out.
  const serious = async () =>
    (await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze()).violations
      .filter((v) => v.impact === "critical" || v.impact === "serious")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  await expect(bubble(page, "30 phút")).toBeInViewport();
  expect(await serious(), "forum").toEqual([]);
  // Opens the sheet from the keyboard, so this test needs no fake clock. The message is seeded
  // under user id "1", which the forum treats as the signed-in patient's own; otherwise the edit
  // entry would not appear.
  await bubble(page, "30 phút").focus();
  await page.keyboard.press("Enter");
  // Waits for the sheet before the next analysis, which would otherwise examine the forum behind
  // it.
  await expect(page.getByRole("menuitem", { name: "Sửa tin nhắn" })).toBeVisible();
  expect(await serious(), "sheet").toEqual([]);
  await page.getByRole("menuitem", { name: "Sửa tin nhắn" }).click();
  await expect(page.getByRole("dialog", { name: "Sửa tin nhắn" })).toBeVisible();
  expect(await serious(), "edit dialog").toEqual([]);
});

/**
 * The largest possible `scrollTop` is `scrollHeight - clientHeight`. With a content height of
 * 5000, a visible height of 600 and a distance of 150, the list lands at 4250. The distance is
 * passed as an argument because the callback runs in the browser and cannot see this function's
 * variables.
 */
async function scrollUpFromEnd(list: Locator, by: number): Promise<void> {
  await list.evaluate((element, distance) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - distance;
  }, by);
}

test("opens at the newest message; the down-arrow shows 150 above the end, not 80", async ({
  page,
  server,
}) => {
  await server.control("forum/load", { generate: 60 });
  await openForum(page);
  const list = top(page).getByTestId("forum-list");
  await expect(bubble(page, "Tin nhắn thử số 60 ")).toBeInViewport();
  const arrow = top(page).getByTestId("forum-scroll-down");
  await expect(arrow).toBeHidden();

  await scrollUpFromEnd(list, 150);
  await expect(arrow).toBeVisible();
  await keepScreenshot(page, "forum-vi-light-scrolled-up");
  // The distance counts from the end, not from the current position, so this moves down to 80
  // above the end. The two checks place the arrow's threshold somewhere between 80 and 150.
  await scrollUpFromEnd(list, 80);
  await expect(arrow).toBeHidden();

  // Starts from the very top so that the arrow has to cross the whole list.
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await arrow.click();
  await expect(bubble(page, "Tin nhắn thử số 60 ")).toBeInViewport();
  await expect(arrow).toBeHidden();
});

test("a send the database never confirms shows the red error after its wait and keeps the text", async ({
  page,
  server,
}) => {
  await openForum(page);
  // Cut after the forum has opened, so sign-in and the first load run normally and only the send
  // meets a dead connection.
  await server.control("forum/network", { state: "down" });
  await send(page, "Có ai nghe không?");
  // While the send is pending the button stays disabled, so the same text cannot be sent twice.
  await expect(top(page).getByTestId("forum-send")).toBeDisabled();
  const error = page.getByRole("status");
  // No fake clock is installed here, so the page's wait passes in real time and the check gets ten
  // seconds to cover it.
  await expect(error).toHaveText(
    "Lỗi khi gửi tin nhắn (diễn đàn không phản hồi kịp; vui lòng kiểm tra kết nối rồi thử lại)",
    { timeout: 10_000 },
  );
  await expect(error).toHaveCSS("background-color", "rgb(211, 47, 47)");
  await expect(top(page).getByTestId("forum-input")).toHaveValue("Có ai nghe không?");
  await expect(top(page).getByTestId("forum-send")).toBeEnabled();
  await server.control("forum/network", { state: "up" });
  const stored = await server.control<Record<string, { content: string }>>("forum");
  // On an array, `toContain` compares whole elements, so this looks for a message with exactly
  // this content.
  expect(Object.values(stored).map((message) => message.content)).not.toContain(
    "Có ai nghe không?",
  );
});

test("after the database restarts, the open forum shows its messages again and sends, with no reload", async ({
  page,
  server,
}) => {
  await openForum(page);
  await send(page, "Trước khi khởi động lại");
  await expect(bubble(page, "Trước khi khởi động lại")).toBeVisible();
  // Read before the kill, since the poll below needs the old pid to compare with.
  const { pid } = await server.control<{ pid: number }>("forum/process");
  // SIGKILL cannot be caught, so the database gets no chance to close its connections in an
  // orderly way.
  process.kill(pid, "SIGKILL");
  // The pid can also be null, which ends the poll too. It proves that the old process is gone,
  // while the longer timeouts below cover the time until the forum is usable again.
  await expect
    .poll(async () => (await server.control<{ pid: number | null }>("forum/process")).pid)
    .not.toBe(pid);

  await expect(bubble(page, "Trước khi khởi động lại")).toBeVisible();
  // The list is live again: what changes on the server shows without a reload. Only then is the
  // page connected, and a send gets its few seconds to go out.
  const stored = await server.control<Record<string, { content: string }>>("forum");
  const elsewhere = {
    userId: "sample-nurse",
    author: "Điều dưỡng Mai (mẫu)",
    timestamp: Date.now(),
  };
  // The load carries the messages just read together with the new one, so the earlier message
  // stays part of the conversation.
  await server.control("forum/load", {
    messages: { ...stored, "-Elsewhere": { ...elsewhere, content: "Từ nơi khác" } },
  });
  await expect(bubble(page, "Từ nơi khác")).toBeVisible({ timeout: 30_000 });
  await send(page, "Sau khi khởi động lại");
  // An emptied input is the sign of a confirmed send: in the test above, an unconfirmed one keeps
  // its text.
  await expect(top(page).getByTestId("forum-input")).toHaveValue("", { timeout: 20_000 });
  await expect(bubble(page, "Sau khi khởi động lại")).toBeVisible();
  const after = await server.control<Record<string, { content: string }>>("forum");
  expect(Object.values(after).map((message) => message.content)).toContain("Sau khi khởi động lại");
});

/**
 * Types the property for the callbacks that run in the browser. It is optional because only pages
 * prepared by `recordForumSockets` have it.
 */
declare global {
  interface Window {
    /** The forum sockets the page opened, oldest first. */
    forumSockets?: WebSocket[];
  }
}

/** Keeps every forum socket the page opens. */
async function recordForumSockets(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so call this before
  // opening the app. A full page load starts again with an empty array.
  await page.addInitScript(() => {
    const sockets: WebSocket[] = [];
    window.forumSockets = sockets;
    const Native = window.WebSocket;
    // Subclassing keeps native behaviour, and `this` is the very socket the app receives, so its
    // `readyState` can be read later.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (String(url).includes("/.ws")) sockets.push(this);
      }
    };
  });
}

test("after logout, the page's forum connection writes nothing as the patient", async ({
  page,
  server,
}) => {
  await recordForumSockets(page);
  await openForum(page);
  await send(page, "Trước khi đăng xuất");
  await expect(bubble(page, "Trước khi đăng xuất")).toBeVisible();
  // Fetched for the demo account, which `openForum` signs in by default, so the id and name below
  // are those of the patient who logs out.
  const { token } = await server.control<{ token: string }>("token", { username: "demo" });
  const me = await (
    await page.request.get("/wp-json/wp/v2/users/me", {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json();
  await page.goBack();
  await page.getByTestId("home-settings-button").click();
  await top(page).getByTestId("settings-logout-button").click();
  // The start button marks the end of the logout, so the sockets are examined only after it.
  await expect(top(page).getByRole("button", { name: "Bắt đầu" })).toBeVisible();

  // The logout took the page's forum offline: every socket it opened is closed. A socket opened
  // afterwards on the same page cannot write under the patient's id and name.
  const status = await page.evaluate(
    async ({ userId, author }) => {
      const sockets = window.forumSockets ?? [];
      // State 3 is CLOSED. The length check matters because `every` is true for an empty array.
      // This must be computed before the next line: the new socket goes through the recording
      // class too and joins the same array, where it would count as not closed.
      const closed = sockets.length > 0 && sockets.every((socket) => socket.readyState === 3);
      // Only the leading "http" is replaced, so an http origin gives ws and an https origin gives
      // wss.
      const next = new WebSocket(
        `${location.origin.replace(/^http/, "ws")}/.ws?v=5&ns=anvelo-local`,
      );
      // The listener is attached before waiting for the connection to open, so no early message is
      // missed. Only the reply carrying request number 900, the one sent below, resolves the
      // promise, and its status text is taken from `d.b.s`.
      const answer = new Promise<string>((resolve) => {
        next.addEventListener("message", (event) => {
          const text = String(event.data);
          if (text.includes('"r":900')) resolve(JSON.parse(text).d.b.s);
        });
      });
      // Sending on a socket that is still connecting throws, so the write waits for the open
      // event.
      await new Promise((resolve) => next.addEventListener("open", resolve));
      const message = { content: "Sau khi đăng xuất", userId, author, timestamp: Date.now() };
      next.send(
        JSON.stringify({ t: "d", d: { r: 900, a: "p", b: { p: "/-AfterLogout", d: message } } }),
      );
      return { closed, status: await answer };
    },
    { userId: String(me.id), author: me.name },
  );
  // One comparison covers both facts, so a failure shows the socket state and the write's answer
  // together.
  expect(status).toEqual({ closed: true, status: "permission_denied" });
  // Checks the store as well, independently of the status the socket reported.
  const stored = await server.control<Record<string, { content: string }>>("forum");
  expect(Object.values(stored).map((message) => message.content)).not.toContain(
    "Sau khi đăng xuất",
  );
});

async function seedConversation(server: ServerControls): Promise<void> {
  // The offsets below are milliseconds before this moment: 9e5 is 15 minutes, 6e5 is 10, 3e5 is 5
  // and 6e4 is 1. The "30 phút" message is thus the newest, and callers wait for it in the
  // viewport to know the list opened at its end.
  const now = Date.now();
  const long =
    "Sau ca mổ tôi thường thấy mệt vào buổi chiều. Bác sĩ dặn nên đi bộ nhẹ nhàng mỗi ngày, " +
    "uống đủ nước và ăn nhiều bữa nhỏ. Mọi người có mẹo nào để giữ thói quen này không?";
  await server.control("forum/load", {
    messages: {
      a: {
        content: long,
        userId: "sample-patient",
        author: "Bác Hùng (mẫu)",
        timestamp: now - 9e5,
      },
      b: {
        content: "Đi bộ cùng bạn thì dễ hơn.",
        userId: "1",
        author: "Nguyễn Văn An",
        timestamp: now - 6e5,
      },
      c: {
        content: "Chúc mọi người một ngày tốt lành!",
        userId: "sample-nurse",
        author: "Điều dưỡng Mai (mẫu)",
        timestamp: now - 3e5,
        staff: true,
      },
      d: {
        content: "Cảm ơn điều dưỡng ạ. Hôm nay tôi đã đi bộ được 30 phút quanh công viên gần nhà.",
        userId: "1",
        author: "Nguyễn Văn An",
        timestamp: now - 6e4,
      },
    },
  });
}

for (const [language, theme] of [
  ["vi", "light"],
  ["vi", "dark"],
  ["en", "light"],
  ["en", "dark"],
] as const) {
  test(`screenshot: the forum in ${language}, ${theme} theme`, async ({ page, server }) => {
    await seedConversation(server);
    await openApp(page);
    await signIn(page);
    await page.getByTestId("home-settings-button").click();
    // The chips are clicked only to leave Vietnamese and the light theme, so the first combination
    // runs on the starting settings.
    if (language === "en") await top(page).getByTestId("language-chip").click();
    if (theme === "dark") await top(page).getByTestId("settings-theme-chip").click();
    await page.goBack();
    await page.getByTestId("home-tile-forum").click();
    await expect(bubble(page, "30 phút")).toBeInViewport();
    await keepScreenshot(page, `forum-${language}-${theme}`);
    // Cut after the normal screenshot, so the same conversation is then captured with the
    // reconnecting notice.
    await server.control("forum/network", { state: "down" });
    await expect(top(page).getByTestId("forum-reconnecting")).toBeVisible();
    await keepScreenshot(page, `forum-${language}-${theme}-reconnecting`);
    await server.control("forum/network", { state: "up" });
    // Reconnecting happens in real time, hence the longer limit.
    await expect(top(page).getByTestId("forum-reconnecting")).toBeHidden({ timeout: 30_000 });
  });
}

for (const look of [
  { language: "vi", notice: "Tin nhắn chỉ chứa được 2.000 ký tự: chỉ giữ lại 2.000 ký tự đầu." },
  {
    language: "en",
    notice: "A message can hold 2,000 characters: only the first 2,000 were kept.",
  },
] as const) {
  test(`a long paste is cut to 2,000 characters and says so, ${look.language}`, async ({
    page,
    server,
  }) => {
    await openApp(page);
    await signIn(page);
    if (look.language === "en") {
      // English in the dark theme, Vietnamese in the light one.
      await page.getByTestId("home-settings-button").click();
      await top(page).getByTestId("language-chip").click();
      await top(page).getByTestId("settings-theme-chip").click();
      await page.goBack();
    }
    await page.getByTestId("home-tile-forum").click();
    const input = top(page).getByTestId("forum-input");
    // The sentence has 27 characters, trailing space included, so 100 copies make 2700, which is
    // 700 too many. The first 2000 hold 74 whole copies (1998) and two letters of the next, so the
    // kept text does not end in a space.
    await input.fill(`${"Bác sĩ dặn đi bộ mỗi ngày. ".repeat(100)}`);
    // This check retries until the field has its text, whereas the `inputValue` read after it
    // happens once.
    await expect(input).toHaveValue(/^Bác sĩ/);
    expect((await input.inputValue()).length).toBe(2000);
    await expect(top(page).getByText(look.notice)).toBeVisible();
    // The thousands separator follows the language: a point in Vietnamese, a comma in English.
    await expect(top(page).getByTestId("forum-counter")).toHaveText(
      look.language === "vi" ? "2.000 / 2.000" : "2,000 / 2,000",
    );
    await keepScreenshot(page, `forum-long-paste-${look.language}`);
    await top(page).getByTestId("forum-send").click();
    await expect(input).toHaveValue("");
    await expect(top(page).getByText(look.notice)).toBeHidden();
    const stored = Object.values(
      await server.control<Record<string, { content: string }>>("forum"),
    );
    // The stored message still has the full 2000 characters, so sending shortens it no further.
    expect(stored.map((message) => message.content.length)).toContain(2000);
  });
}

const editTexts = {
  vi: { edit: "Sửa tin nhắn", save: "Lưu", mark: "đã sửa" },
  en: { edit: "Edit message", save: "Save", mark: "edited" },
} as const;

/** The height the field draws, what its text would need, and where it is scrolled and its caret. */
const fieldBox = (field: Locator) =>
  field.evaluate((element: HTMLTextAreaElement) => ({
    height: element.getBoundingClientRect().height,
    textHeight: element.scrollHeight,
    scrollTop: element.scrollTop,
    caret: element.selectionStart,
  }));

for (const look of languagesAndThemes) {
  test(`a long message, ${look.language}, ${look.theme}: the field grows to a third of the screen, the edit opens at its start and is marked`, async ({
    page,
    server,
  }) => {
    const t = editTexts[look.language];
    // About 281.3 pixels. The checks below accept a grown field above 271.3 and up to 281.8, which
    // leaves room for line heights and rounding.
    const third = 844 / 3;
    // Needed for the long press further down, and installed before the app opens so that its
    // timers are on this clock.
    await page.clock.install();
    await seedConversation(server);
    await openApp(page);
    await signIn(page);
    await chooseLanguageAndTheme(page, look);
    await page.goBack();
    await page.getByTestId("home-tile-forum").click();
    await expect(bubble(page, "30 phút")).toBeInViewport();
    const input = top(page).getByTestId("forum-input");
    // Measured while the field is empty; the height after sending is compared with this value.
    const oneLine = (await fieldBox(input)).height;

    // Enter adds a line and sends nothing.
    await input.fill("Chào cả nhà,");
    await input.press("Enter");
    await input.pressSequentially("hôm nay tôi đi khám lại.");
    await expect(input).toHaveValue("Chào cả nhà,\nhôm nay tôi đi khám lại.");
    // Half as much again is enough to tell two lines from one without depending on the exact line
    // height or padding.
    expect((await fieldBox(input)).height).toBeGreaterThan(oneLine * 1.5);
    const before = Object.keys(await server.control<Record<string, unknown>>("forum"));
    // Still the four seeded messages, so Enter stored nothing.
    expect(before).toHaveLength(4);

    const lines = Array.from({ length: 30 }, (_, i) => `Dòng ${i + 1}: tôi đã đi bộ mỗi ngày.`);
    const long = lines.join("\n");
    await input.fill(long);
    // The height may follow the input a moment later, so it is polled before the single
    // measurement below.
    await expect.poll(async () => (await fieldBox(input)).height).toBeGreaterThan(third - 10);
    const grown = await fieldBox(input);
    expect(grown.height).toBeLessThanOrEqual(third + 0.5);
    // The text needs more room than the box gives, so the field has something to scroll.
    expect(grown.textHeight).toBeGreaterThan(grown.height);
    // Past its height the field scrolls under the finger.
    await input.evaluate((element) => {
      element.scrollTop = 0;
    });
    // Wheel events go to whatever is under the mouse, so the pointer has to be over the field
    // first. With the offset reset to 0 above, a positive value can then only come from scrolling.
    await input.hover();
    await page.mouse.wheel(0, 120);
    await expect.poll(async () => (await fieldBox(input)).scrollTop).toBeGreaterThan(0);
    await input.evaluate((element) => {
      element.scrollTop = 0;
    });
    await keepScreenshot(page, `forum-long-draft-${look.language}-${look.theme}`);

    await top(page).getByTestId("forum-send").click();
    await expect(input).toHaveValue("");
    await expect.poll(async () => (await fieldBox(input)).height).toBe(oneLine);
    const sent = bubble(page, "Dòng 30:");
    await expect(sent).toBeVisible();

    await longPress(page, sent.getByText("Dòng 30:", { exact: false }));
    await page.getByRole("menuitem", { name: t.edit }).click();
    const dialog = page.getByRole("dialog", { name: t.edit });
    const editField = dialog.getByRole("textbox");
    await expect(editField).toBeFocused();
    await expect(editField).toHaveValue(long);
    const opened = await fieldBox(editField);
    // A caret at 0 is what puts the text typed below in front of the first line.
    expect({ scrollTop: opened.scrollTop, caret: opened.caret }).toEqual({
      scrollTop: 0,
      caret: 0,
    });
    expect(opened.height).toBeLessThanOrEqual(third + 0.5);
    expect(opened.textHeight).toBeGreaterThan(opened.height);
    await keepScreenshot(page, `forum-edit-long-${look.language}-${look.theme}`);

    // Typed at the current caret without clicking or refilling the field, so the saved message
    // begins with "(Đã đi khám) Dòng 1:" only if the dialog really opened at the start.
    await page.keyboard.type("(Đã đi khám) ");
    await dialog.getByRole("button", { name: t.save }).click();
    const edited = bubble(page, "(Đã đi khám) Dòng 1:");
    // Expects a time, a date and the mark, and `$` requires the mark to close the bubble's text.
    // The backslashes are doubled because the pattern is built from a string.
    await expect(edited).toContainText(
      new RegExp(`\\d\\d:\\d\\d, \\d\\d/\\d\\d/\\d{4} · ${t.mark}$`),
    );
    // Another message by the same patient, left unedited, must not carry the mark.
    await expect(bubble(page, "30 phút")).not.toContainText(t.mark);
    await edited.scrollIntoViewIfNeeded();
    await keepScreenshot(page, `forum-edited-${look.language}-${look.theme}`);
    const stored = Object.values(
      await server.control<
        Record<string, { content: string; timestamp: number; editedAt?: number }>
      >("forum"),
    ).find((message) => message.content.startsWith("(Đã đi khám)"));
    // An edit writes the same moment to both fields, which is why an edited message moves to the
    // end of the list.
    expect(stored?.editedAt).toBe(stored?.timestamp);
  });
}
