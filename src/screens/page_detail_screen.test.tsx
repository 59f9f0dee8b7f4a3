/*
 * Opens a server-written page through the app's navigator and checks loading, choice of page by
 * language, failure and the cleaning of its HTML. The server is steered through faults that delay,
 * refuse or replace an answer, and its request log shows which page was asked for and how often. A
 * fault must be set before the page is opened, since opening sends the request. The clock is the
 * test's own, so a delayed answer comes when the test says so.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { overrideDeployment } from "../config/deployment";
import { SettingProvider } from "../state/setting_provider";
import { renderApp } from "../test/app_harness";
import { setUpTestBed, storeLanguage } from "../test/test_bed";

declare global {
  // Where the HTML in the sanitizing test would leave its trace if one of its scripts or handlers
  // ran.
  interface Window {
    injected?: string;
  }
}

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
const bed = setUpTestBed({ clock: serverClock });

// Runs after failing tests too, so neither a trace nor the unreachable server address is carried
// into the next test.
afterEach(() => {
  delete window.injected;
  overrideDeployment({ backendBaseUrl: bed.server.url });
});

/**
 * A plain first route, so that going back from the page has somewhere to arrive.
 */
function Start() {
  return <p>start</p>;
}

async function openPage(pageId: number) {
  const app = await renderApp(<Start />);
  // The promise of pushNamed settles when the page is closed again, so awaiting it here would hang
  // the test.
  act(() => void app.navigator.pushNamed("/page", pageId));
  return app;
}

/**
 * The server's record of requests for this page; the tests use only its length.
 */
async function pageRequests(id: number): Promise<unknown[]> {
  return bed.server.control(`requests?path=/wp-json/wp/v2/pages/${id}`);
}

describe("PageDetailScreen", () => {
  it("shows only a spinner while loading, then the title bar, the content and the author", async () => {
    await bed.server.control("fault", {
      method: "GET",
      path: "/wp-json/wp/v2/pages/2",
      delayMs: 300,
      times: 1,
    });
    await openPage(2);
    // The clock may move only once the server is holding the request. Moved earlier, the 300 ms
    // would pass before the delay began, and the answer would not be released.
    await serverClock.untilWaiting();
    expect(screen.getByRole("progressbar", { name: "Đang tải" })).toBeInTheDocument();
    expect(screen.queryByRole("banner")).toBeNull();
    await act(() => serverClock.advance(300));

    expect(await screen.findByRole("heading", { name: "Điều khoản sử dụng" })).toBeInTheDocument();
    expect(screen.getByRole("banner")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 2, name: "1. Phạm vi" })).toBeInTheDocument();
    expect(screen.getByText("Ban điều phối ANVELO")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // Columns: language, page asked for, page loaded, title. In English 2 becomes 27 and 3 becomes
  // 28; in Vietnamese the number stays as given, even 27, whose text is English.
  it.each([
    ["en", 2, 27, "Terms of use"],
    ["en", 3, 28, "Privacy policy"],
    ["vi", 27, 27, "Terms of use"],
    ["vi", 3, 3, "Chính sách quyền riêng tư"],
  ])("in %s, page %i loads page %i", async (language, given, loaded, title) => {
    await storeLanguage(language);
    await openPage(given);
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
    // The title alone would not show which number was requested; the log does, and also that it
    // was asked for once.
    expect(await pageRequests(loaded)).toHaveLength(1);
  });

  it.each([
    ["vi", 2, "Lỗi khi tải dữ liệu: Injected fault", "Quay lại"],
    ["en", 27, "Error loading data: Injected fault", "Back"],
  ])(
    "in %s, shows the load error without a title bar, and going back still leaves",
    async (language, loaded, error, back) => {
      await storeLanguage(language);
      await bed.server.control("fault", {
        method: "GET",
        path: `/wp-json/wp/v2/pages/${loaded}`,
        status: 500,
      });
      // Both rows open page 2. The English one has its fault on 27, because that is the page
      // really requested.
      const { navigator } = await openPage(2);
      expect(await screen.findByText(error)).toBeInTheDocument();
      expect(screen.queryByRole("banner")).toBeNull();
      await userEvent.click(screen.getByRole("button", { name: back }));
      // One route left means that the error page was really removed, not just covered.
      expect(navigator.stack).toHaveLength(1);
      expect(screen.getByText("start")).toBeVisible();
    },
  );

  it("renders the page's HTML sanitized: its text stays, its scripts and handlers do not run", async () => {
    // Four ways to run code: a click handler, a script element, an image's error handler and a
    // javascript link. Each would write its own word, so a failure at the end names the one that
    // got through.
    await bed.server.control("fault", {
      method: "GET",
      path: "/wp-json/wp/v2/pages/15",
      status: 200,
      body: {
        id: 15,
        title: "Trang thử",
        author_name: "Nhóm thử",
        content:
          '<p onclick="window.injected=\'click\'">Đoạn một</p><script>window.injected="script"</script>' +
          '<img src="/missing.png" alt="Hình" onerror="window.injected=\'img\'">' +
          "<a href=\"javascript:window.injected='link'\">Liên kết</a>",
      },
    });
    await openPage(15);
    const paragraph = await screen.findByText("Đoạn một");
    // A handler left in place would run on this click, and a link left in place on the next.
    await userEvent.click(paragraph);
    await userEvent.click(screen.getByText("Liên kết"));
    expect(screen.getByRole("img", { name: "Hình" })).not.toHaveAttribute("onerror");
    expect(paragraph).not.toHaveAttribute("onclick");
    expect(screen.getByText("Liên kết")).not.toHaveAttribute("href");
    expect(document.querySelector(".html-content script")).toBeNull();
    expect(window.injected).toBeUndefined();
  });

  it("loads once per opening, however often the app redraws", async () => {
    const { registry } = await openPage(2);
    await screen.findByRole("heading", { name: "Điều khoản sử dụng" });
    // Theme and font size both redraw the app while the page is open. A load tied to drawing would
    // show up as a second request.
    await act(() => registry.get(SettingProvider).changeTheme("dark"));
    await act(() => registry.get(SettingProvider).changeFontSize(18));
    expect(screen.getByRole("heading", { name: "Điều khoản sử dụng" })).toBeInTheDocument();
    expect(await pageRequests(2)).toHaveLength(1);
  });

  it("offers Try again when the server cannot be reached, and loads the page with it", async () => {
    // Nothing answers there, so the request fails as a connection failure and not as a refusal by
    // the server.
    overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" });
    await openPage(2);
    const retry = await screen.findByRole("button", { name: "Thử lại" });
    expect(screen.getByRole("alert")).toHaveTextContent("Lỗi khi tải dữ liệu");
    // Restored before the tap, since the retry has to pick up the address in force when it is
    // sent.
    overrideDeployment({ backendBaseUrl: bed.server.url });
    await userEvent.click(retry);
    expect(await screen.findByRole("heading", { name: "Điều khoản sử dụng" })).toBeVisible();
  });

  it("offers no Try again when the server refused the page", async () => {
    // Here the server does answer, with a 500, which counts as a refusal and not as a lost
    // connection.
    await bed.server.control("fault", {
      method: "GET",
      path: "/wp-json/wp/v2/pages/2",
      status: 500,
    });
    await openPage(2);
    expect(await screen.findByRole("alert")).toHaveTextContent("Lỗi khi tải dữ liệu");
    // Looked for only after the alert is shown; before that, the button's absence would prove
    // nothing.
    expect(screen.queryByRole("button", { name: "Thử lại" })).toBeNull();
  });
});
