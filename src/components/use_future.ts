import { useEffect, useState } from "react";

export type FutureSnapshot<T> =
  | { readonly state: "waiting" }
  | { readonly state: "done"; readonly data: T }
  | { readonly state: "failed"; readonly error: unknown };

const waiting: FutureSnapshot<never> = { state: "waiting" };

/** The current state of a pending result; the caller keeps the promise, so redrawing never restarts it. */
export function useFuture<T>(future: Promise<T>): FutureSnapshot<T> {
  // Callers make the promise during render; a rejection before the effect below attaches its
  // handler must not be reported as unhandled.
  future.catch(() => undefined);
  const [settled, setSettled] = useState<{
    readonly future: Promise<T>;
    readonly snapshot: FutureSnapshot<T>;
  } | null>(null);

  useEffect(() => {
    let live = true;
    future.then(
      (data) => {
        if (live) setSettled({ future, snapshot: { state: "done", data } });
      },
      (error: unknown) => {
        if (live) setSettled({ future, snapshot: { state: "failed", error } });
      },
    );
    return () => {
      live = false;
    };
  }, [future]);

  return settled?.future === future ? settled.snapshot : waiting;
}
