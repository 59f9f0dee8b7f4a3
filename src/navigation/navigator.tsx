import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { CenteredSpinner } from "../components/centered_spinner";
import { debugLog } from "../platform/debug_log/debug_log";
import type { RouteArgs, RouteArguments, RouteName } from "./route_names";

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** How a named route builds its screen from the route's argument. */
export interface RouteDefinition<A> {
  build(argument: A): ReactNode;
  /** Fetches the screen's code ahead of its first opening; fails when it cannot be fetched. */
  prefetch?(): Promise<void>;
}

/** The screens of the named routes; a declared route without a screen opens nothing. */
export type RouteTable = { readonly [K in RouteName]?: RouteDefinition<RouteArguments[K]> };

export interface PushOptions {
  readonly settings?: RouteSettings;
  /** A route that is not opaque (a dialog) leaves the screen under it visible. */
  readonly opaque?: boolean;
}

/** Returns true to let the route be popped by the back action, false to keep it. */
export type PopInterceptor = () => boolean | Promise<boolean>;

interface RouteEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly resolve: (value: unknown) => void;
  readonly interceptors: Set<PopInterceptor>;
}

let nextKey = 1;

function makeEntry(
  element: ReactNode,
  options: PushOptions,
  resolve: (v: unknown) => void,
): RouteEntry {
  return {
    key: nextKey++,
    element,
    settings: options.settings ?? {},
    opaque: options.opaque ?? true,
    resolve,
    interceptors: new Set(),
  };
}

/** The navigation stack: the last entry is on top. */
export class NavigatorState {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly routes: RouteTable) {}

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(entries: RouteEntry[]) {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }

  private definition<K extends RouteName>(name: K): RouteDefinition<RouteArguments[K]> | undefined {
    return this.routes[name] as RouteDefinition<RouteArguments[K]> | undefined;
  }

  /** Fetches one route's screen code ahead; one that cannot be fetched now is fetched when it opens. */
  async prefetchScreen(name: RouteName): Promise<void> {
    try {
      await this.definition(name)?.prefetch?.();
    } catch (error) {
      debugLog(`Screen code of ${name} not fetched ahead: ${String(error)}`);
    }
  }

  /**
   * Fetches every route's screen code, in the table's order, so that a later opening waits on
   * no network. One that cannot be fetched now is fetched when it opens.
   */
  async prefetchScreens(): Promise<void> {
    await Promise.all(
      Object.keys(this.routes).map((name) => this.prefetchScreen(name as RouteName)),
    );
  }

  /** The screen of a named route, or null when the route has no screen yet. */
  buildNamed<K extends RouteName>(name: K, ...[argument]: RouteArgs<K>): ReactNode | null {
    const definition = this.definition(name);
    return definition ? definition.build(argument as RouteArguments[K]) : null;
  }

  private named<K extends RouteName>(
    name: K,
    args: RouteArgs<K>,
    open: (element: ReactNode, options: PushOptions) => Promise<unknown>,
  ): Promise<unknown> {
    const element = this.buildNamed(name, ...args);
    if (element === null) {
      debugLog(`No screen for the route ${name} yet`);
      return Promise.resolve(undefined);
    }
    return open(element, { settings: { name, arguments: args[0] } });
  }

  /** Pushes a screen and completes with the value it is popped with (undefined when none). */
  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.set([...this.entries, makeEntry(element, options, resolve as (v: unknown) => void)]);
    });
  }

  pushNamed<T = unknown, K extends RouteName = RouteName>(
    name: K,
    ...args: RouteArgs<K>
  ): Promise<T | undefined> {
    return this.named(name, args, (element, options) => this.push(element, options)) as Promise<
      T | undefined
    >;
  }

  pushReplacementNamed<K extends RouteName>(name: K, ...args: RouteArgs<K>): Promise<unknown> {
    return this.named(name, args, (element, options) => this.pushReplacement(element, options));
  }

  replaceAllNamed<K extends RouteName>(name: K, ...args: RouteArgs<K>): Promise<unknown> {
    return this.named(name, args, (element, options) => this.replaceAll(element, options));
  }

  /** Replaces the top screen by another. */
  pushReplacement<T = unknown>(
    element: ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = this.entries.at(-1);
      this.set([
        ...this.entries.slice(0, -1),
        makeEntry(element, options, resolve as (v: unknown) => void),
      ]);
      removed?.resolve(undefined);
    });
  }

  /** Replaces the whole stack, so the back action cannot return to earlier screens. */
  replaceAll<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = this.entries;
      this.set([makeEntry(element, options, resolve as (v: unknown) => void)]);
      for (const entry of removed) entry.resolve(undefined);
    });
  }

  /** Resets to the initial route. */
  resetTo(name: "/"): void {
    const removed = this.entries;
    const element = this.buildNamed(name);
    this.set([makeEntry(element, { settings: { name } }, () => {})]);
    for (const entry of removed) entry.resolve(undefined);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top screen with a value; the root screen is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.entries.at(-1);
    this.set(this.entries.slice(0, -1));
    top?.resolve(result);
  }

  /** Pops only the given route (a screen closing itself), when it is still on top. */
  popRoute(key: number, result?: unknown): void {
    if (this.entries.at(-1)?.key === key) this.pop(result);
  }

  /** The back action: asks the top screen's interceptors first. True when something was popped. */
  async maybePop(): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top) return false;
    for (const interceptor of [...top.interceptors]) {
      if (!(await interceptor())) return false;
    }
    if (!this.canPop() || this.entries.at(-1) !== top) return false;
    this.pop();
    return true;
  }

  topHasInterceptor(): boolean {
    return (this.entries.at(-1)?.interceptors.size ?? 0) > 0;
  }
}

/** The process-wide handle on the navigation stack, for code outside any screen. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  private readonly waiting = new Set<() => void>();

  get currentState(): NavigatorState | null {
    return this.state;
  }

  attach(state: NavigatorState | null): void {
    this.state = state;
    if (!state) return;
    for (const wake of [...this.waiting]) wake();
    this.waiting.clear();
  }

  /** Completes once a navigator is attached: at once when one is. */
  whenAttached(): Promise<void> {
    if (this.state) return Promise.resolve();
    return new Promise((resolve) => this.waiting.add(resolve));
  }
}

interface RouteScope {
  readonly navigator: NavigatorState;
  readonly entry: RouteEntry;
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteScope | null>(null);

function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error("No Navigator above this component");
  return scope;
}

export function useNavigator(): NavigatorState {
  return useRouteScope().navigator;
}

/** Closes the screen this hook is called in (and only it), with a value. */
export function useCloseRoute(): (result?: unknown) => void {
  const { navigator, entry } = useRouteScope();
  return (result?: unknown) => navigator.popRoute(entry.key, result);
}

export function useRouteSettings(): RouteSettings {
  return useRouteScope().entry.settings;
}

export function useIsCurrentRoute(): boolean {
  return useRouteScope().isCurrent;
}

/** Lets a screen decide whether the back action may close it. */
export function usePopInterceptor(interceptor: PopInterceptor): void {
  const { entry } = useRouteScope();
  const latest = useRef(interceptor);
  latest.current = interceptor;
  useEffect(() => {
    const call: PopInterceptor = () => latest.current();
    entry.interceptors.add(call);
    return () => {
      entry.interceptors.delete(call);
    };
  }, [entry]);
}

function useBrowserBack(state: NavigatorState) {
  // One history entry guards the app: the browser's back consumes it, we pop, and re-arm it.
  useEffect(() => {
    let armed = false;
    let dropping = false;
    const needed = () => state.canPop() || state.topHasInterceptor();
    const arm = () => {
      if (armed || !needed()) return;
      window.history.pushState({ anveloGuard: true }, "");
      armed = true;
    };
    const onPopState = () => {
      armed = false;
      if (dropping) {
        dropping = false;
        return;
      }
      // A screen that may keep itself can take its time (leaving full screen, for one): it stays
      // guarded meanwhile, so a second back press reaches it instead of leaving the app.
      if (state.topHasInterceptor()) arm();
      void state.maybePop().finally(() => {
        arm();
        if (armed && !needed()) {
          // The guard armed early is no longer needed: the back press after it would do nothing.
          armed = false;
          dropping = true;
          window.history.back();
        }
      });
    };
    window.addEventListener("popstate", onPopState);
    const unsubscribe = state.subscribe(() => queueMicrotask(arm));
    arm();
    return () => {
      window.removeEventListener("popstate", onPopState);
      unsubscribe();
    };
  }, [state]);
}

export function Navigator({
  navigatorKey,
  routes,
  initialRoute,
}: {
  navigatorKey: NavigatorKey;
  routes: RouteTable;
  initialRoute: "/";
}) {
  const [state] = useState(() => {
    const created = new NavigatorState(routes);
    created.resetTo(initialRoute);
    return created;
  });
  const [, setVersion] = useState(0);

  useLayoutEffect(() => {
    navigatorKey.attach(state);
    const unsubscribe = state.subscribe(() => setVersion((v) => v + 1));
    return () => {
      unsubscribe();
      if (navigatorKey.currentState === state) navigatorKey.attach(null);
    };
  }, [navigatorKey, state]);

  useBrowserBack(state);

  const entries = state.stack;
  // Everything from the topmost opaque screen up is visible; lower screens stay mounted but hidden.
  let firstVisible = entries.length - 1;
  while (firstVisible > 0 && !entries[firstVisible]?.opaque) firstVisible--;

  return (
    <>
      {entries.map((entry, index) => (
        <div
          key={entry.key}
          className="route"
          hidden={index < firstVisible}
          aria-hidden={index < entries.length - 1 ? true : undefined}
          inert={index < entries.length - 1 ? true : undefined}
          data-route={entry.settings.name}
        >
          <RouteContext.Provider
            value={{ navigator: state, entry, isCurrent: index === entries.length - 1 }}
          >
            <Suspense fallback={<CenteredSpinner />}>{entry.element}</Suspense>
          </RouteContext.Provider>
        </div>
      ))}
    </>
  );
}
