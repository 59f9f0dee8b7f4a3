/*
 * Exercises the navigation stack through a rendered Navigator: pushing, popping, replacing, named
 * routes, the browser's back action, the key used outside screens, and dialogs. Small helper
 * screens make the effects visible, such as a counter that would lose its count if unmounted.
 * Tests call the NavigatorState taken from the key, wrapped in act so that React has redrawn
 * before they look, and check both the stack and what is on screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { showDialog } from "./dialog_route";
import {
  Navigator,
  NavigatorKey,
  type NavigatorState,
  type RouteTable,
  useCloseRoute,
  useNavigator,
  usePopInterceptor,
  useRouteSettings,
} from "./navigator";

/**
 * The count lives in component state, so a label such as "home:1" proves that the screen stayed
 * mounted; a remounted one would show 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

function Closer({ value }: { value: string }) {
  const close = useCloseRoute();
  return (
    <button type="button" onClick={() => close(value)}>
      close-with-{value}
    </button>
  );
}

function Guarded({ allow }: { allow: { value: boolean } }) {
  // The answer is read from the shared object on each back press, so a test can change it without
  // rendering again.
  usePopInterceptor(() => allow.value);
  return <p>guarded</p>;
}

/** Keeps itself on every back press, answering only when told to (as leaving full screen does). */
function SlowToAnswer({ answers }: { answers: ((keep: boolean) => void)[] }) {
  // Each back press adds one function to the list, and the promise stays open until the test calls
  // it. The value is inverted because an interceptor answers true to let the route go, while the
  // test says true to keep it.
  usePopInterceptor(() => new Promise<boolean>((answer) => answers.push((keep) => answer(!keep))));
  return <p>slow</p>;
}

function ArgumentShower() {
  const settings = useRouteSettings();
  return <p>arg:{String(settings.arguments)}</p>;
}

function Opener({ onResult }: { onResult: (v: unknown) => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<Closer value="yes" />).then(onResult)}
    >
      open
    </button>
  );
}

/**
 * "/lesson" is left out on purpose of the table: a test below opens it to see what a route without
 * a screen does.
 */
const routes: RouteTable = {
  "/": { build: () => <Counter label="home" /> },
  "/page": { build: () => <ArgumentShower /> },
};

function setup() {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} routes={routes} initialRoute="/" />);
  // The navigator attaches itself in a layout effect, which has run by the time render returns, so
  // the state is not null here.
  const nav = key.currentState as NavigatorState;
  return { key, nav };
}

/**
 * Sends the event a browser fires on back, without moving the history. The async act lets the
 * awaited interceptors and the pop that follows them settle.
 */
const back = () => act(async () => window.dispatchEvent(new PopStateEvent("popstate")));

describe("Navigator", () => {
  it("pushes a screen and completes with the value it closes with", async () => {
    const results: unknown[] = [];
    const { nav } = setup();
    act(() => void nav.push(<Opener onResult={(v) => results.push(v)} />));
    fireEvent.click(screen.getByText("open"));
    fireEvent.click(screen.getByText("close-with-yes"));
    // Closing resolves the push promise, but its then callback runs in a later microtask; this
    // empty act gives it time to run.
    await act(async () => {});
    expect(results).toEqual(["yes"]);
    expect(screen.getByText("open")).toBeVisible();
  });

  it("keeps lower screens mounted and unchanged under the top one", () => {
    const { nav } = setup();
    fireEvent.click(screen.getByText("home:0"));
    act(() => void nav.push(<Counter label="top" />));
    // The lower screen is still found, because it is hidden rather than unmounted, and it has kept
    // its count.
    expect(screen.getByText("home:1")).not.toBeVisible();
    act(() => nav.pop());
    expect(screen.getByText("home:1")).toBeVisible();
  });

  it("shows the screen under a dialog route", () => {
    const { nav } = setup();
    act(() => void nav.push(<p>dialog</p>, { opaque: false }));
    expect(screen.getByText("home:0")).toBeVisible();
    expect(screen.getByText("dialog")).toBeVisible();
  });

  it("replaces the whole stack, so nothing is left to pop back to", async () => {
    const { nav } = setup();
    act(() => void nav.push(<p>second</p>));
    act(() => void nav.replaceAll(<p>fresh</p>));
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByText("home:0")).toBeNull();
    expect(nav.canPop()).toBe(false);
    // With a single entry left, the back action has nothing to pop.
    await back();
    expect(screen.getByText("fresh")).toBeVisible();
  });

  it("pushes a named route with its argument; a route without a screen opens nothing", async () => {
    const { nav } = setup();
    act(() => void nav.pushNamed("/page", 1));
    expect(screen.getByText("arg:1")).toBeVisible();
    // Starting from a value other than undefined shows that the promise really completed with
    // undefined.
    let opened: unknown = "pending";
    await act(async () => {
      // Awaiting is fine here because no screen opens, so the promise completes at once.
      opened = await nav.pushNamed("/lesson");
    });
    expect(opened).toBeUndefined();
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByText("arg:1")).toBeVisible();
  });

  it("replaces the top screen or the whole stack by a named route", () => {
    const { nav } = setup();
    act(() => void nav.push(<p>second</p>));
    act(() => void nav.pushReplacementNamed("/page", 2));
    // Only the top entry was exchanged: the root stays, and the unnamed second screen has given
    // way to "/page".
    expect(nav.stack.map((entry) => entry.settings.name)).toEqual(["/", "/page"]);
    act(() => void nav.replaceAllNamed("/page", 3));
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText("arg:3")).toBeVisible();
  });

  it("pops the top screen on the browser's back action unless the screen keeps it", async () => {
    const { nav } = setup();
    const allow = { value: false };
    act(() => void nav.push(<Guarded allow={allow} />));
    await back();
    expect(screen.getByText("guarded")).toBeVisible();
    allow.value = true;
    await back();
    expect(screen.queryByText("guarded")).toBeNull();
    expect(screen.getByText("home:0")).toBeVisible();
  });

  it("stays guarded while a screen takes its time over a back press, so the next one reaches it", async () => {
    const { nav } = setup();
    const answers: ((keep: boolean) => void)[] = [];
    await act(async () => void nav.push(<SlowToAnswer answers={answers} />));
    // The spy is set after the push, whose own guard entry has already been added, so it counts
    // only entries added by the back presses.
    const pushState = vi.spyOn(window.history, "pushState");
    try {
      await back();
      expect(answers).toHaveLength(1);
      // The history guard is put back while the first answer is still open. Without that, the next
      // press would leave the app instead of reaching the screen.
      expect(pushState).toHaveBeenCalledTimes(1);
      await back();
      expect(answers).toHaveLength(2);
      // The first press is answered with keep, so nothing is popped; the second is answered with
      // let go, and that one closes the screen.
      await act(async () => answers[0]?.(true));
      await act(async () => answers[1]?.(false));
      expect(screen.queryByText("slow")).toBeNull();
      expect(screen.getByText("home:0")).toBeVisible();
    } finally {
      // Done in finally so that a failed expectation does not leave the spy in place for later
      // tests.
      pushState.mockRestore();
    }
  });

  it("never pops the root screen", async () => {
    const { nav } = setup();
    act(() => nav.pop("ignored"));
    await back();
    expect(screen.getByText("home:0")).toBeVisible();
    expect(nav.stack).toHaveLength(1);
  });
});

describe("NavigatorKey", () => {
  it("yields nothing before a navigator is attached and after it is gone", () => {
    const key = new NavigatorKey();
    expect(key.currentState).toBeNull();
    const view = render(<Navigator navigatorKey={key} routes={routes} initialRoute="/" />);
    expect(key.currentState).not.toBeNull();
    act(() => void key.currentState?.pushNamed("/page", 7));
    expect(screen.getByText("arg:7")).toBeVisible();
    // Unmounting runs the navigator's cleanup, which detaches it from the key.
    view.unmount();
    expect(key.currentState).toBeNull();
  });
});

describe("showDialog", () => {
  it("shows a dialog over the screen, closes with a value, and is covered by a screen pushed over it", async () => {
    const { nav } = setup();
    let result: unknown = "pending";
    // The block body returns nothing, so act does not wait for the dialog's promise, which stays
    // open until the dialog closes.
    act(() => {
      void showDialog(nav, <Closer value="ok" />, { barrierDismissible: false }).then((value) => {
        result = value;
      });
    });
    expect(screen.getByRole("dialog")).toBeVisible();
    expect(screen.getByText("home:0")).toBeVisible();

    act(() => void nav.push(<p>pushed over</p>));
    expect(screen.getByText("pushed over")).toBeVisible();
    // The dialog is covered, not closed: it stays mounted under the opaque screen, and its promise
    // is still pending.
    expect(screen.getByText("close-with-ok")).not.toBeVisible();

    // The dialog must be on top again before its button is used, since a route can close itself
    // only while it is the top one.
    act(() => nav.pop());
    fireEvent.click(screen.getByText("close-with-ok"));
    await act(async () => {});
    expect(result).toBe("ok");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
