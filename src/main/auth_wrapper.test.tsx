/*
 * Runs the app's start-up gate against a local server and a fake device, and checks which screen
 * appears for each stored session, connection state and server answer. Tests first arrange what is
 * stored, the connection kinds and any server fault, then call renderApp, because the session and
 * update checks begin with the first render. Delayed answers are held on a fake clock: a test
 * waits until a request is held, looks at the screen, then advances the clock inside act. The
 * update check runs beside the session gate, and its outcome is followed through captured debug
 * lines as well as the dialog.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { Setting } from "../models/setting";
import { lazyRoute } from "../navigation/lazy_route";
import { setDebugSink } from "../platform/debug_log/debug_log";
import type { TestPlatform } from "../platform/test_platform";
import { clearToken } from "../services/api/transport";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import { savedCopies } from "../services/saved_copies";
import { AuthProvider } from "../state/auth_provider";
import { SettingProvider } from "../state/setting_provider";
import { renderApp } from "../test/app_harness";
import type { LocalServer } from "../test/local_server";
import { routeNames, setUpTestBed } from "../test/test_bed";
import { _isVersionGreater, AuthWrapper } from "./auth_wrapper";
import { appRoutes } from "./routes";

const UPDATE_PATH = "/wp-json/app/v1/update-check";
/**
 * Encoded because it is placed inside the query string of the server's request log; UPDATE_PATH
 * goes into a fault's body as it is.
 */
const USERS_ME = encodeURIComponent("/wp-json/wp/v2/users/me");
const DOWNLOAD_LINK = "https://downloads.anvelo.local/anvelo-1.2.0.apk";

let server: LocalServer;
let platform: TestPlatform;
let debugLines: string[];

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
const bed = setUpTestBed({ clock: serverClock });

beforeEach(async () => {
  server = bed.server;
  platform = bed.device;
  // Saved before any render so the app starts in English, which the button and label queries rely
  // on. The update check's debug lines are Vietnamese regardless.
  await new HiveManager().saveSetting(
    new Setting({ selectedFont: "Roboto", fontSize: 15, currentTheme: "lightBlue", ngonNgu: "en" }),
  );
  debugLines = [];
  // The sink reads the variable on every call, so lines land in the array made for the current
  // test.
  setDebugSink((line) => debugLines.push(line));
});
afterEach(() => {
  setDebugSink(null);
  // Undoes the spy that makes the package version unreadable, so later tests can read it again.
  vi.restoreAllMocks();
});

/**
 * Other parts of the app write to the same debug sink; keeping just the lines with the update
 * check's openings lets tests compare the whole list in order.
 */
const updateLog = () => debugLines.filter((line) => /^(=>|---|Bản |Lỗi kiểm tra)/.test(line));
/**
 * Must run before renderApp, since the check asks the server as the app starts.
 */
const setUpdateInfo = (latest: string, changelog: string, link = DOWNLOAD_LINK) =>
  server.control("update-check", {
    latest_version: latest,
    download_link: link,
    changelog,
  });

describe("_isVersionGreater", () => {
  // Parts compare as numbers, so 1.2.10 beats 1.2.9. When the shared parts are equal, the longer
  // version wins (1.2.0 over 1.2), and with the same parts the build after the plus decides:
  // 1.2.3+5 beats build 4 but not build 5. A part such as x counts as 0, 0x10 is not read as
  // sixteen, surrounding spaces are ignored, and an unreadable installed build ranks below 1.
  it.each([
    ["1.2.10", "1.2.9", "0", true],
    ["1.10", "1.9", "0", true],
    ["1.2.3+5", "1.2.3", "4", true],
    ["1.2.3+5", "1.2.3", "5", false],
    ["1.2.3", "1.2.3", "1", false],
    ["1.2.0", "1.2", "0", true],
    ["1.2", "1.2.0", "0", false],
    ["  1.2.10  ", "1.2.9", "0", true],
    ["1.2.x", "1.2.0", "0", false],
    ["1.2.x", "1.1.9", "9", true],
    ["1.0.0", "1.0.1", "0", false],
    ["2.0.0", "10.0.0", "0", false],
    ["1. 3", "1.2", "0", true],
    ["1.2.3+6+9", "1.2.3", "5", true],
    ["1.2.3+", "1.2.3", "0", false],
    ["1.2.3+ 7 ", "1.2.3", " 6 ", true],
    ["1.2.3+1", "1.2.3", "abc", true],
    ["0x10", "9", "0", false],
    ["", "1.0.0", "1", false],
  ])("latest %j against installed %j build %j: %s", (latest, version, build, expected) => {
    expect(_isVersionGreater(latest, version, build)).toBe(expected);
  });
});

describe("AuthWrapper session gate", () => {
  it("shows a spinner while the session is restored, then the home screen", async () => {
    const { token } = await server.control<{ token: string }>("token", { username: "demo" });
    // Only the token is stored, without an account, so there is nothing to draw home from and the
    // spinner has to fill the wait.
    await platform.secureStore.write("jwt_token", token);
    await server.control("fault", {
      method: "GET",
      path: "/wp-json/wp/v2/users/me",
      delayMs: 300,
      times: 1,
    });
    await renderApp(<AuthWrapper />);
    // The clock may move only once the request is held; advancing earlier would release nothing
    // and leave the later answer waiting.
    await serverClock.untilWaiting();

    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    await act(() => serverClock.advance(300));
    expect(await screen.findByTestId("home-tile-lessons")).toBeVisible();
  });

  it("fetches the other screens' code ahead once the first screen is drawn, never before, then starts the service worker", async () => {
    const events: string[] = [];
    // The first screen's code comes only when the test lets it, as over a slow mobile network.
    let welcomeArrives = () => {};
    // The executor runs at once, so welcomeArrives is already the real resolver when the routes
    // are built.
    const welcomeCode = new Promise<void>((resolve) => {
      welcomeArrives = resolve;
    });
    // Logs when a route's code is requested and when it is drawn, so one list shows the order of
    // both across all three routes.
    const standIn = (name: string, held: Promise<void> = Promise.resolve()) =>
      lazyRoute(
        async () => {
          events.push(`fetch ${name}`);
          await held;
          return name;
        },
        (text) => {
          events.push(`draw ${text}`);
          return <p>{text}</p>;
        },
      );
    await renderApp(<AuthWrapper />, {
      "/welcome": standIn("welcome", welcomeCode),
      "/settings": standIn("settings"),
      "/profile": standIn("profile"),
    });
    expect(platform.appUpdates.starts).toBe(0);
    // The welcome code is still held here, so a fetch of settings or profile at this point would
    // compete with the first screen.
    await waitFor(() => expect(events).toEqual(["fetch welcome"]));
    expect(platform.appUpdates.starts).toBe(0);

    welcomeArrives();
    expect(await screen.findByText("welcome")).toBeVisible();
    // Profile is the last route in the table, so once its fetch is logged the whole list can be
    // compared.
    await waitFor(() => expect(events).toContain("fetch profile"));
    const fetches = events.filter((event) => event.startsWith("fetch"));
    expect(fetches).toEqual(["fetch welcome", "fetch settings", "fetch profile"]);
    // Fetching ahead must follow the draw of the first screen, not merely the arrival of its code.
    expect(events.indexOf("draw welcome")).toBeLessThan(events.indexOf("fetch settings"));
    // Then the service worker starts its precaching, once.
    await waitFor(() => expect(platform.appUpdates.starts).toBe(1));
  });

  it("offline shows the error page, again after a retry while offline, and the welcome screen once online", async () => {
    const user = userEvent.setup();
    platform.connectivity.kinds = ["none"];
    await renderApp(<AuthWrapper />);

    const errorPage = await screen.findByTestId("connection-error");
    expect(errorPage).toHaveTextContent("No network connection. Please check Wi-Fi or 4G");
    // With no connection kind reported, the gate decides without probing the network.
    expect(platform.connectivity.probeCount).toBe(0);

    await user.click(screen.getByRole("button", { name: "Try Again" }));
    // The retry makes a new gate, so the page must be a different element; the same text alone
    // would not show that the retry did anything. The count after it checks that the old page is
    // gone.
    await waitFor(() => expect(screen.getByTestId("connection-error")).not.toBe(errorPage));
    expect(screen.getAllByTestId("connection-error")).toHaveLength(1);

    platform.connectivity.kinds = ["wifi"];
    await user.click(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByRole("button", { name: "Start" })).toBeVisible();
    expect(screen.queryByTestId("connection-error")).not.toBeInTheDocument();
    const sessionRequests = await server.control<unknown[]>(
      `requests?path=${encodeURIComponent("/wp-json/jwt-auth/v1/token")}`,
    );
    // Nothing is stored to sign in with, so reaching the welcome screen must not cost a request to
    // the token endpoint.
    expect(sessionRequests).toHaveLength(0);
  });

  it("shows the home screen after a silent re-login with the stored credentials", async () => {
    // Credentials are stored without a token, so home can be reached only by signing in again in
    // the background.
    await new HiveManager().saveCredentials("demo", "Demo@2026");
    await renderApp(<AuthWrapper />);
    expect(await screen.findByTestId("home-tile-lessons")).toBeVisible();
  });

  it("opens the sign-in screen with its sentence when the saved sign-in is refused at start", async () => {
    const user = userEvent.setup();
    await new HiveManager().saveCredentials("demo", "an-old-password");
    await renderApp(<AuthWrapper />);

    const error = await screen.findByTestId("login-error");
    expect(error).toHaveTextContent(/^Your session has ended\. Please sign in again\.$/);
    // The stored username is filled in for convenience and may arrive after the message, hence the
    // wait. The refused password is not filled in, and typing a new one clears the message.
    await waitFor(() => expect(screen.getByLabelText("Username")).toHaveValue("demo"));
    expect(screen.getByLabelText("Password")).toHaveValue("");
    await user.type(screen.getByLabelText("Password"), "x");
    expect(screen.queryByTestId("login-error")).not.toBeInTheDocument();
  });

  it("offline, a stored session with saved copies stays on home with the offline notice, and the session comes back with the connection", async () => {
    // Signing in through the service leaves a token and an account in storage, as an earlier run
    // of the app would.
    await new ApiService().login("demo", "Demo@2026");
    const accountId = (await new HiveManager().getUser())?.id ?? "";
    // Saved copies are kept per account id. One copy under this id is what separates this case
    // from the next, where the same session ends on the connection page.
    await savedCopies.write(accountId, "scp", { kept: true });
    platform.connectivity.kinds = ["none"];
    const { registry } = await renderApp(<AuthWrapper />);

    expect(await screen.findByTestId("home-offline-notice")).toHaveTextContent(
      "No Internet connection",
    );
    expect(screen.getByTestId("home-tile-lessons")).toBeVisible();
    expect(screen.queryByTestId("connection-error")).not.toBeInTheDocument();
    const auth = registry.get(AuthProvider);
    // Home is drawn before the start check has finished, so the session flags are read once it is
    // done.
    await waitFor(() => expect(auth.isCheckingAtStart).toBe(false));
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.isOfflineSession).toBe(true);

    // change also tells listeners, unlike setting kinds, so the session must recover without a tap
    // on a retry button.
    act(() => platform.connectivity.change(["wifi"]));
    await waitFor(() => expect(auth.isOfflineSession).toBe(false));
    expect(auth.isLoggedIn).toBe(true);
    await waitFor(() =>
      expect(screen.queryByTestId("home-offline-notice")).not.toBeInTheDocument(),
    );
    const account = await server.control<{ push_tokens: unknown[] }>("users/demo");
    // Coming back online registers the device for push messages, and exactly one token shows it
    // was not registered twice.
    expect(account.push_tokens).toHaveLength(1);
  });

  it("offline, a stored session without saved copies shows the connection page, with nothing to open", async () => {
    await new ApiService().login("demo", "Demo@2026");
    // No saved copy was written for this account, so a stored session alone is not enough to open
    // home offline.
    platform.connectivity.kinds = ["none"];
    await renderApp(<AuthWrapper />);

    expect(await screen.findByTestId("connection-error")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Open saved copy" })).not.toBeInTheDocument();
    expect(screen.queryByTestId("home-tile-lessons")).not.toBeInTheDocument();
  });

  it("offline, an account with saved copies but no token is opened from the connection page", async () => {
    const user = userEvent.setup();
    await new ApiService().login("demo", "Demo@2026");
    const accountId = (await new HiveManager().getUser())?.id ?? "";
    await savedCopies.write(accountId, "scp", { kept: true });
    // The account and its copies stay, but without a token the gate does not open home by itself;
    // the user has to choose the saved copy.
    await clearToken();
    platform.connectivity.kinds = ["none"];
    const { registry } = await renderApp(<AuthWrapper />);

    await user.click(await screen.findByRole("button", { name: "Open saved copy" }));
    expect(await screen.findByTestId("home-tile-lessons")).toBeVisible();
    expect(registry.get(AuthProvider).isOfflineSession).toBe(true);
  });

  it("draws home from the stored account while the check runs; a tile tapped meanwhile shows progress and opens once it is done", async () => {
    const user = userEvent.setup();
    await new ApiService().login("demo", "Demo@2026");
    const accountRequests = async () =>
      (await server.control<unknown[]>(`requests?path=${USERS_ME}`)).length;
    // Signing in may itself ask for the account, so later counts are measured from this baseline.
    const signInRequests = await accountRequests();
    // The start check reads the learning history, so holding that request keeps the check open for
    // as long as the test needs.
    await server.control("fault", {
      method: "GET",
      path: "/wp-json/app/v1/learning-history",
      delayMs: 500,
      times: 1,
    });
    // The app's own routes are kept and only the lesson screen is replaced, so opening it needs no
    // lesson data.
    const { registry, navigator } = await renderApp(<AuthWrapper />, {
      ...appRoutes,
      "/lesson": { build: () => <p>lesson list</p> },
    });
    const auth = registry.get(AuthProvider);

    const card = await screen.findByTestId("home-user-card");
    expect(card).toHaveTextContent("Nguyễn Văn An");
    expect(screen.queryByRole("progressbar", { name: "Loading" })).not.toBeInTheDocument();
    await serverClock.untilWaiting();
    // The user card is already visible while the check is still open, which shows that home came
    // from the stored account.
    expect(auth.isCheckingAtStart).toBe(true);

    const tile = screen.getByTestId("home-tile-lessons");
    await user.click(tile);
    expect(tile).toHaveAttribute("aria-busy", "true");
    expect(screen.getByTestId("home-tile-lessons-waiting")).toBeVisible();
    expect(screen.queryByText("lesson list")).not.toBeInTheDocument();
    // Nothing asks the server for the account with a token not yet checked.
    expect(await accountRequests()).toBe(signInRequests);

    await act(() => serverClock.advance(500));
    expect(await screen.findByText("lesson list")).toBeVisible();
    // The tap made during the check is carried out once, on top of home, without a second tap.
    expect(routeNames(navigator)).toEqual(["/", "/lesson"]);
    expect(auth.isLoggedIn).toBe(true);
    // Once the session is confirmed, home asks for the account, once.
    await waitFor(async () => expect(await accountRequests()).toBe(signInRequests + 1));
  });

  it("a stored session the server refuses, with the re-login refused too, leaves home for the sign-in screen and its sentence; a tile tapped meanwhile opens nothing", async () => {
    const user = userEvent.setup();
    await new ApiService().login("demo", "Demo@2026");
    // This must follow the login, which needs the right password; overwriting it afterwards makes
    // the silent re-login fail too.
    await new HiveManager().saveCredentials("demo", "an-old-password");
    await clearToken();
    await platform.secureStore.write("jwt_token", "a-token-the-server-no-longer-knows");
    // The fault only delays the answer; the refusal comes from the server itself, which does not
    // know the token.
    await server.control("fault", {
      method: "GET",
      path: "/wp-json/app/v1/learning-history",
      delayMs: 500,
      times: 1,
    });
    const { navigator } = await renderApp(<AuthWrapper />, {
      ...appRoutes,
      "/lesson": { build: () => <p>lesson list</p> },
    });

    // The check cannot end before the clock moves, so this tap is sure to fall within it.
    await user.click(await screen.findByTestId("home-tile-lessons"));
    await serverClock.untilWaiting();
    await act(() => serverClock.advance(500));

    const error = await screen.findByTestId("login-error");
    expect(error).toHaveTextContent(/^Your session has ended\. Please sign in again\.$/);
    expect(screen.queryByTestId("home-tile-lessons")).not.toBeInTheDocument();
    expect(screen.queryByText("lesson list")).not.toBeInTheDocument();
    // The sign-in screen replaces home inside the same route, and the waiting tap is dropped
    // instead of opening the lesson list over it.
    expect(routeNames(navigator)).toEqual(["/"]);
  });

  it("does not check the session again when a settings change redraws the app", async () => {
    const { registry } = await renderApp(<AuthWrapper />);
    expect(await screen.findByRole("button", { name: "Start" })).toBeVisible();
    const probes = platform.connectivity.probeCount;

    await act(() => registry.get(SettingProvider).changeTheme("dark"));
    await act(() => registry.get(SettingProvider).changeFontSize(18));

    expect(screen.getByRole("button", { name: "Start" })).toBeVisible();
    // Theme and font size changes redraw the tree above the gate. A gate mounted anew would check
    // again and raise the probe count.
    expect(platform.connectivity.probeCount).toBe(probes);
  });
});

describe("AuthWrapper update check", () => {
  it("offers a newer version with its changelog; Update Now opens the link and stays, Later closes", async () => {
    const user = userEvent.setup();
    await setUpdateInfo("1.2.0", "Sửa lỗi phát video\nThêm bài học mới");
    await renderApp(<AuthWrapper />);

    const dialog = await screen.findByRole("dialog", { name: "New Update!" });
    expect(screen.getByTestId("update-dialog")).toHaveTextContent("New version 1.2.0");
    expect(dialog).toHaveTextContent("Do you want to update the app now?");
    // The matcher folds whitespace, so the line break in the changelog reads as a space, while the
    // heading and the text sit in adjacent elements with nothing between them.
    expect(screen.getByTestId("update-changelog")).toHaveTextContent(
      "ChangelogSửa lỗi phát video Thêm bài học mới",
    );
    // The installed version is 1.0.0 with build 1, and 1.2.0 is newer at the second part, 2
    // against 0.
    expect(updateLog()).toEqual([
      "--- Kiểm tra cập nhật ---",
      "Bản mới nhất (WP): 1.2.0",
      "Bản hiện tại (App): 1.0.0+1",
      "=> Có bản cập nhật mới!",
    ]);

    // The backdrop has no role or label to query by, so it is found by MUI's class name. Neither a
    // click on it nor Escape may dismiss the dialog.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (!backdrop) throw new Error("The dialog has no backdrop");
    await user.click(backdrop);
    await user.keyboard("{Escape}");
    expect(screen.getByTestId("update-dialog")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Update Now" }));
    await waitFor(() => expect(platform.urlOpener.opened).toEqual([DOWNLOAD_LINK]));
    // Opening the link does not close the dialog, so the user can come back and try again or
    // choose Later.
    expect(screen.getByTestId("update-dialog")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Later" }));
    await waitFor(() => expect(screen.queryByTestId("update-dialog")).not.toBeInTheDocument());
    expect(screen.getByRole("button", { name: "Start" })).toBeVisible();
  });

  it("leaves the changelog box out when there is none, and ignores a link it cannot open", async () => {
    const user = userEvent.setup();
    // The version parts match the installed 1.0.0, so build 2 against 1 alone makes this an
    // update. The link's scheme is not one the app opens, so nothing may reach the opener.
    await setUpdateInfo("1.0.0+2", "", "javascript:alert(1)");
    await renderApp(<AuthWrapper />);

    expect(await screen.findByTestId("update-dialog")).toHaveTextContent("New version 1.0.0+2");
    expect(screen.queryByTestId("update-changelog")).not.toBeInTheDocument();
    expect(screen.queryByText("Changelog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Update Now" }));
    expect(platform.urlOpener.opened).toEqual([]);
    expect(screen.getByTestId("update-dialog")).toBeInTheDocument();
  });

  it.each([
    [
      "the installed version is the latest",
      () => setUpdateInfo("1.0.0+1", "Không có gì mới"),
      [
        "--- Kiểm tra cập nhật ---",
        "Bản mới nhất (WP): 1.0.0+1",
        "Bản hiện tại (App): 1.0.0+1",
        "=> Ứng dụng là phiên bản mới nhất.",
      ],
    ],
    [
      "the server does not answer with success",
      () => server.control("fault", { method: "GET", path: UPDATE_PATH, status: 503 }),
      ["=> Không lấy được thông tin cập nhật từ server."],
    ],
    [
      "the installed version cannot be read",
      async () => {
        // A version this high would raise the dialog, so its absence comes from the failed read of
        // the installed version. The error is then the sole update line: the opening line is not
        // logged before that read.
        await setUpdateInfo("9.9.9", "");
        vi.spyOn(platform.packageInfo, "fromPlatform").mockRejectedValue(
          new Error("package unreadable"),
        );
      },
      ["Lỗi kiểm tra cập nhật: Error: package unreadable"],
    ],
  ])("shows nothing when %s and logs it", async (_, arrange, lines) => {
    await arrange();
    await renderApp(<AuthWrapper />);
    expect(await screen.findByRole("button", { name: "Start" })).toBeVisible();
    // The log shows that the check has ended, so the missing dialog afterwards is a result and not
    // just an early look.
    await waitFor(() => expect(updateLog()).toEqual(lines));
    expect(screen.queryByTestId("update-dialog")).not.toBeInTheDocument();
  });

  it("shows the dialog again from the new gate a retry makes", async () => {
    const user = userEvent.setup();
    // The connection kinds steer the session gate alone here; the update check still gets its
    // answer, so the dialog appears over the error page.
    platform.connectivity.kinds = ["none"];
    await setUpdateInfo("2.0.0", "");
    await renderApp(<AuthWrapper />);

    await user.click(await screen.findByRole("button", { name: "Later" }));
    // An open MUI dialog hides the rest of the page from role queries, so Try Again can be found
    // only after it has gone.
    await waitFor(() => expect(screen.queryByTestId("update-dialog")).not.toBeInTheDocument());
    await user.click(screen.getByRole("button", { name: "Try Again" }));

    expect(await screen.findByTestId("update-dialog")).toBeInTheDocument();
    // Two lines show that the new gate ran its own check instead of reusing the first answer.
    expect(updateLog().filter((line) => line === "=> Có bản cập nhật mới!")).toHaveLength(2);
  });

  it("shows nothing when the gate has left the screen before the answer came", async () => {
    await setUpdateInfo("2.0.0", "");
    await server.control("fault", { method: "GET", path: UPDATE_PATH, delayMs: 300, times: 1 });
    const { navigator } = await renderApp(<AuthWrapper />);
    await serverClock.untilWaiting();
    // void drops the returned value, so act runs as a plain synchronous call and does not wait for
    // the navigation's result.
    act(() => void navigator.replaceAll(<p>Somewhere else</p>));
    await act(() => serverClock.advance(300));

    // The line proves the late answer was handled and judged newer, so the missing dialog is due
    // to the gate having left the screen.
    await waitFor(() => expect(updateLog()).toContain("=> Có bản cập nhật mới!"));
    expect(screen.getByText("Somewhere else")).toBeVisible();
    expect(screen.queryByTestId("update-dialog")).not.toBeInTheDocument();
  });
});
