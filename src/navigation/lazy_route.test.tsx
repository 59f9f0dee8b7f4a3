/*
 * Opens lazily loaded routes in a test app and checks what is drawn, what is logged and how often
 * the code is fetched. A fake screen module fails a set number of times and counts its fetches,
 * which tells a shared fetch from a repeated one. The log list is shared by the tests and emptied
 * before each.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { setDebugSink } from "../platform/debug_log/debug_log";
import { renderApp, startTestDevice } from "../test/app_harness";
import { routeNames } from "../test/test_bed";
import { lazyRoute } from "./lazy_route";

/**
 * A single shared instance, so a test can check by identity that the very same error comes
 * through.
 */
const offline = new TypeError("Failed to fetch dynamically imported module");

function SettingsStandIn() {
  return <p>the settings screen</p>;
}

/** A screen module whose fetches fail as often as told, then succeed; counts every fetch. */
function flakyScreen(failures: number) {
  // An object, so the caller sees later increases; a bare number would be copied on return.
  const fetches = { count: 0 };
  const route = lazyRoute(
    async () => {
      fetches.count += 1;
      // The count is raised first, so with failures = 2 fetches 1 and 2 throw and fetch 3 delivers
      // the screen.
      if (fetches.count <= failures) throw offline;
      return { Settings: SettingsStandIn };
    },
    ({ Settings }) => <Settings />,
  );
  return { route, fetches };
}

const logged: string[] = [];
beforeEach(async () => {
  await startTestDevice();
  logged.length = 0;
  setDebugSink((line) => logged.push(line));
  // Vitest runs the returned function after each test, which detaches the sink.
  return () => setDebugSink(null);
});

describe("a lazily loaded route", () => {
  it("draws a screen whose code was fetched ahead in the push's own frame, without a fallback", async () => {
    const { route, fetches } = flakyScreen(0);
    const { navigator } = await renderApp(<p>first</p>, { "/settings": route });
    await route.prefetch?.();
    // The promise of pushNamed completes only when the route is closed, so it is discarded;
    // awaiting it would hang. The synchronous act leaves no time for a suspended screen to arrive.
    act(() => void navigator.pushNamed("/settings"));
    expect(screen.getByText("the settings screen")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(fetches.count).toBe(1);
  });

  it("shows the connection error page when its code cannot be fetched, and opens once retried", async () => {
    const { route, fetches } = flakyScreen(2);
    const { navigator } = await renderApp(<p>first</p>, { "/settings": route });
    await act(async () => void navigator.pushNamed("/settings"));

    expect(await screen.findByText(/^Không có kết nối mạng/)).toBeInTheDocument();
    expect(routeNames(navigator)).toEqual(["/", "/settings"]);
    // Checked before any retry, because the second failed fetch logs another line.
    expect(logged).toEqual([`Screen code not loaded: ${String(offline)}`]);

    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    // The opening made fetch 1; a count of 2 proves the click started a new one. That fails too,
    // so the button is pressed again for fetch 3.
    await waitFor(() => expect(fetches.count).toBe(2));
    fireEvent.click(await screen.findByRole("button", { name: "Thử lại" }));
    expect(await screen.findByText("the settings screen")).toBeInTheDocument();
    expect(fetches.count).toBe(3);
  });

  it("fetches its code once, however often it opens", async () => {
    const { route, fetches } = flakyScreen(0);
    const { navigator } = await renderApp(<p>first</p>, { "/settings": route });
    await act(async () => void navigator.pushNamed("/settings"));
    expect(await screen.findByText("the settings screen")).toBeInTheDocument();
    act(() => navigator.pop());
    await act(async () => void navigator.pushNamed("/settings"));
    expect(screen.getByText("the settings screen")).toBeInTheDocument();
    expect(fetches.count).toBe(1);
  });

  it("fetched ahead, opens without fetching again; a failed fetch ahead is made again when it opens", async () => {
    const ahead = flakyScreen(0);
    await ahead.route.prefetch?.();
    const failing = flakyScreen(1);
    // The error reaches the caller, but the route forgets the failed fetch, so opening it later
    // starts a fresh one.
    await expect(failing.route.prefetch?.()).rejects.toBe(offline);
    const { navigator } = await renderApp(<p>first</p>, {
      "/settings": ahead.route,
      "/profile": failing.route,
    });

    await act(async () => void navigator.pushNamed("/settings"));
    expect(await screen.findByText("the settings screen")).toBeInTheDocument();
    expect(ahead.fetches.count).toBe(1);
    // Both routes draw the same text, and a covered screen stays mounted, so without this pop the
    // next search would find two matches.
    act(() => navigator.pop());
    await act(async () => void navigator.pushNamed("/profile"));
    expect(await screen.findByText("the settings screen")).toBeInTheDocument();
    expect(failing.fetches.count).toBe(2);
  });

  it("is fetched ahead with every other route by the navigator, which only logs what cannot be fetched", async () => {
    const good = flakyScreen(0);
    const bad = flakyScreen(5);
    const { navigator } = await renderApp(<p>first</p>, {
      "/settings": good.route,
      "/profile": bad.route,
    });
    // Completes although one route fails, since each route's error is caught on its own.
    await navigator.prefetchScreens();
    expect([good.fetches.count, bad.fetches.count]).toEqual([1, 1]);
    expect(logged).toEqual([`Screen code of /profile not fetched ahead: ${String(offline)}`]);
  });
});
