import { afterEach, describe, expect, it } from "vitest";
import { allOrientations } from "./types";
import { WebScreenOrientation } from "./web";

// The browser's own objects, stood in for at the edge: jsdom has no Screen Orientation API.
function withOrientation(orientation: object | undefined) {
  // Configurable, so that the property can be defined again by the next call.
  Object.defineProperty(screen, "orientation", { value: orientation, configurable: true });
}

// Keeps one test's orientation object from reaching the next.
afterEach(() => withOrientation(undefined));

describe("WebScreenOrientation", () => {
  it("locks to the one orientation asked for and unlocks for all four", async () => {
    const calls: string[] = [];
    withOrientation({
      lock: async (type: string) => {
        calls.push(`lock ${type}`);
      },
      unlock: () => calls.push("unlock"),
    });
    const control = new WebScreenOrientation();
    await control.setPreferredOrientations(["landscapeLeft"]);
    await control.setPreferredOrientations(["portraitUp"]);
    // A list longer than one unlocks instead of locking, hence the single "unlock" at the end.
    await control.setPreferredOrientations(allOrientations);
    expect(calls).toEqual(["lock landscape-primary", "lock portrait-primary", "unlock"]);
  });

  it("takes a refused lock and a missing API quietly", async () => {
    withOrientation({
      // A real lock rejects like this outside full screen; the promise must still resolve.
      lock: () => Promise.reject(new DOMException("not in full screen", "NotSupportedError")),
    });
    await expect(
      new WebScreenOrientation().setPreferredOrientations(["portraitUp"]),
    ).resolves.toBeUndefined();
    withOrientation(undefined);
    await expect(
      new WebScreenOrientation().setPreferredOrientations(allOrientations),
    ).resolves.toBeUndefined();
  });

  it("restores the system bars by leaving a full screen that is still on, and only then", async () => {
    let exits = 0;
    const exitFullscreen = async () => {
      exits += 1;
    };
    Object.defineProperty(document, "exitFullscreen", {
      value: exitFullscreen,
      configurable: true,
    });
    const control = new WebScreenOrientation();
    // Nothing is in full screen yet, so exitFullscreen must not be called.
    await control.restoreSystemBars();
    expect(exits).toBe(0);
    Object.defineProperty(document, "fullscreenElement", {
      value: document.body,
      configurable: true,
    });
    await control.restoreSystemBars();
    expect(exits).toBe(1);
    // The afterEach resets the orientation alone, so this property is put back here.
    Object.defineProperty(document, "fullscreenElement", { value: null, configurable: true });
  });
});
