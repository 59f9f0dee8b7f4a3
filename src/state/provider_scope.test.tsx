/*
 * Exercises the holder registry, its React scope and hooks, and the change notifier together,
 * using small throwaway holders whose counters and flags show when they are made, changed and
 * released. The rendering tests build a registry, pass it to the scope and keep their own
 * reference, so they can reach the same instances the components read. Other tests call the
 * registry or a notifier directly, without React. Construction counts are static and outlive a
 * test, so a test that checks one sets it to zero first.
 */
import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { HolderRegistry, ProviderScope, register, useRead, useWatch } from "./provider_scope";

class Counter extends ChangeNotifier {
  static made = 0;
  value = 0;
  released = false;
  constructor() {
    super();
    Counter.made++;
  }
  increment() {
    this.value++;
    this.notifyListeners();
  }
  override dispose() {
    this.released = true;
    super.dispose();
  }
}

class Unused extends ChangeNotifier {}

/**
 * The by field records which factory ran, so a test can tell the type's own factory from a
 * registration.
 */
class SelfMade extends ChangeNotifier {
  static made = 0;
  constructor(readonly by: string) {
    super();
    SelfMade.made++;
  }
  static madeOnFirstUse(): SelfMade {
    return new SelfMade("itself");
  }
}

function Watcher({ renders }: { renders: string[] }) {
  const counter = useWatch(Counter);
  renders.push(`watch:${counter.value}`);
  return <span data-testid="watched">{counter.value}</span>;
}

function Reader({ renders }: { renders: string[] }) {
  const counter = useRead(Counter);
  renders.push(`read:${counter.value}`);
  return <span data-testid="read">{counter.value}</span>;
}

describe("ProviderScope", () => {
  it("makes a holder lazily, once, redraws watchers only, and releases it with the root", () => {
    Counter.made = 0;
    let unusedMade = false;
    const registry = new HolderRegistry([
      register(Counter, () => new Counter()),
      register(Unused, () => {
        unusedMade = true;
        return new Unused();
      }),
    ]);
    const renders: string[] = [];
    expect(Counter.made).toBe(0);

    const view = render(
      <ProviderScope registry={registry}>
        <Watcher renders={renders} />
        <Reader renders={renders} />
      </ProviderScope>,
    );
    expect(Counter.made).toBe(1);
    // Fetched before the unmount, because disposal empties the registry and a later get would make
    // a fresh, unreleased holder.
    const counter = registry.get(Counter);

    act(() => counter.increment());
    act(() => counter.increment());

    expect(screen.getByTestId("watched")).toHaveTextContent("2");
    expect(screen.getByTestId("read")).toHaveTextContent("0");
    // A single entry proves that the reader rendered once: both increments changed the holder it
    // keeps, yet its text stays at 0 because useRead does not subscribe.
    expect(renders.filter((r) => r.startsWith("read"))).toEqual(["read:0"]);
    expect(unusedMade).toBe(false);

    // Unmounting runs the scope's effect cleanup, which disposes the registry even though it was
    // passed in from outside.
    view.unmount();
    expect(counter.released).toBe(true);
    expect(registry.isCreated(Counter)).toBe(false);
  });

  it("lets a holder type registered nowhere make itself on first use, once per scope", () => {
    SelfMade.made = 0;
    const registry = new HolderRegistry([]);
    expect(registry.isCreated(SelfMade)).toBe(false);
    expect(SelfMade.made).toBe(0);
    const holder = registry.get(SelfMade);
    expect(holder.by).toBe("itself");
    expect(registry.get(SelfMade)).toBe(holder);
    expect(SelfMade.made).toBe(1);
    registry.dispose();
    // Disposal forgets instances but not how to make them, so this get builds a second holder.
    expect(registry.get(SelfMade)).not.toBe(holder);
  });

  it("makes a registered holder with its registration, not the type's own factory", () => {
    const registry = new HolderRegistry([register(SelfMade, () => new SelfMade("a test"))]);
    expect(registry.get(SelfMade).by).toBe("a test");
  });

  it("refuses a holder type that was never registered", () => {
    const registry = new HolderRegistry([]);
    // Counter has neither a registration nor a static madeOnFirstUse, so the lookup finds no
    // factory and throws.
    expect(() => registry.get(Counter)).toThrow("No provider registered for Counter");
  });
});

describe("ChangeNotifier", () => {
  it("lets a listener remove itself without skipping the others, and goes quiet once disposed", () => {
    const counter = new Counter();
    const calls: string[] = [];
    const first = () => {
      calls.push("first");
      counter.removeListener(first);
    };
    counter.addListener(first);
    counter.addListener(() => calls.push("second"));
    counter.increment();
    counter.increment();
    // The first increment reaches both listeners and the second only the one that remains, giving
    // three calls.
    expect(calls).toEqual(["first", "second", "second"]);
    counter.dispose();
    counter.increment();
    expect(calls).toHaveLength(3);
  });
});

function EarlyChange() {
  const watched = useWatch(Counter);
  // Layout effects run before the watch subscription starts, like a holder finishing fast.
  useLayoutEffect(() => {
    // The holder goes from 0 to 1 after the render showed 0 but before anything listens, so only
    // the comparison of changeVersion can bring the redraw.
    if (watched.value === 0) watched.increment();
  }, [watched]);
  return <span data-testid="early">{watched.value}</span>;
}

describe("useWatch", () => {
  it("redraws for a change announced before its subscription started", () => {
    const registry = new HolderRegistry([register(Counter, () => new Counter())]);
    render(
      <ProviderScope registry={registry}>
        <EarlyChange />
      </ProviderScope>,
    );
    expect(screen.getByTestId("early")).toHaveTextContent("1");
  });
});
