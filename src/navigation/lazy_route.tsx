import { lazy, type ReactNode } from "react";
import type { RouteDefinition } from "./navigator";

/**
 * A route whose screen module is fetched the first time the route is built, so a
 * screen's code arrives when it opens instead of with the first screen.
 */
export function lazyRoute<M, A>(
  load: () => Promise<M>,
  render: (module: M, argument: A) => ReactNode,
): RouteDefinition<A> {
  const Screen = lazy(async () => {
    const module = await load();
    return { default: ({ argument }: { argument: A }) => render(module, argument) };
  });
  return { build: (argument) => <Screen argument={argument} /> };
}
