import { type ComponentType, lazy, type ReactNode, useState } from "react";
import { ConnectionErrorPage } from "../components/connection_error_page";
import { debugLog } from "../platform/debug_log/debug_log";
import { markPhase } from "../platform/start_phases";
import type { RouteDefinition } from "./navigator";

interface LoadedProps<A> {
  readonly argument: A;
  /** Fetches the screen's code again, after it could not be fetched. */
  readonly onRetry: () => void;
}

type LoadedScreen<A> = ComponentType<LoadedProps<A>>;

function ScreenNotLoaded({ onRetry }: LoadedProps<unknown>) {
  return <ConnectionErrorPage onRetry={onRetry} />;
}

/** A route's screen: the one fetched (or being fetched), and how to fetch it again. */
interface ScreenSource<A> {
  current: LoadedScreen<A>;
  readonly fetch: () => LoadedScreen<A>;
  /** The screen, once its code is here: drawn at once, without suspending. */
  draw: ((argument: A) => ReactNode) | null;
}

function LoadedRoute<A>({ source, argument }: { source: ScreenSource<A>; argument: A }) {
  // Decided once, so a screen first drawn through the lazy component is never drawn anew.
  const [draw] = useState(() => source.draw);
  const [, setAttempt] = useState(0);
  if (draw) return draw(argument);
  const Current = source.current;
  const retry = () => {
    // Several open copies of the route may retry; the first starts the new fetch.
    if (source.current === Current) source.current = source.fetch();
    setAttempt((attempt) => attempt + 1);
  };
  return <Current argument={argument} onRetry={retry} />;
}

let routeCount = 0;

/**
 * A route whose screen module is fetched the first time the route is built, or ahead of that
 * by `prefetch`, so a screen's code never comes with the first screen. When the fetch fails
 * (no connection), the route shows the connection error page, whose button fetches it again,
 * instead of taking the whole app down.
 */
export function lazyRoute<M, A>(
  load: () => Promise<M>,
  render: (module: M, argument: A) => ReactNode,
): RouteDefinition<A> {
  // One fetch shared by the prefetch and the opening; a failed one is made again next time.
  let fetching: Promise<M> | null = null;
  const loadOnce = (): Promise<M> => {
    fetching ??= load().then(
      (module) => {
        markPhase("screen-code");
        // A Suspense boundary shows its fallback and holds the content back a while; code
        // fetched ahead needs neither.
        source.draw = (argument) => render(module, argument);
        return module;
      },
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };
  const fetch = (): LoadedScreen<A> =>
    lazy(async () => {
      try {
        const module = await loadOnce();
        return { default: ({ argument }: LoadedProps<A>) => render(module, argument) };
      } catch (error) {
        debugLog(`Screen code not loaded: ${String(error)}`);
        return { default: ScreenNotLoaded };
      }
    });
  // One per route once fetched, so a screen opened again draws without waiting.
  const source: ScreenSource<A> = { current: fetch(), fetch, draw: null };
  // Another route's screen in the same place is another screen, never this one redrawn.
  const key = `route-${++routeCount}`;
  return {
    build: (argument) => <LoadedRoute key={key} source={source} argument={argument} />,
    prefetch: async () => {
      await loadOnce();
    },
  };
}
