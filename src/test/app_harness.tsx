import { act, render, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { expect } from "vitest";
import { navigatorKey } from "../main/app_handles";
import { MyApp } from "../main/my_app";
import { appRegistry } from "../main/registrations";
import { appRoutes } from "../main/routes";
import type { NavigatorState, RouteTable } from "../navigation/navigator";
import { installTestPlatform, type TestPlatform } from "../platform/test_platform";
import { HiveManager } from "../services/hive_manager";
import { AuthProvider, type AuthProviderOptions } from "../state/auth_provider";
import type { HolderRegistry } from "../state/provider_scope";
import { ProviderScope } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";

/** Fresh test doubles with the seven boxes open, as after the start-up sequence. */
export async function startTestDevice(): Promise<TestPlatform> {
  const platform = installTestPlatform();
  await new HiveManager().init();
  return platform;
}

export interface RenderedApp {
  readonly registry: HolderRegistry;
  readonly navigator: NavigatorState;
  unmount(): void;
}

/**
 * Renders the real app root (settings, theme, strings, messenger, navigator) with `screen` as
 * its first route (over the app's routes, or the given ones), and waits until the settings have
 * loaded and the connection has been checked. `auth` sets the session holder's clocks.
 */
export async function renderApp(
  firstScreen: ReactNode,
  routes: RouteTable = appRoutes,
  auth: AuthProviderOptions = {},
): Promise<RenderedApp> {
  const registry = appRegistry(auth);
  const view = render(
    <ProviderScope registry={registry}>
      <MyApp routes={{ ...routes, "/": { build: () => firstScreen } }} />
    </ProviderScope>,
  );
  await waitFor(() => expect(registry.get(SettingProvider).isLoading).toBe(false));
  // As the session gate does at start-up: screens disable what needs the server while offline.
  await act(() => registry.get(AuthProvider).checkInternetConnection());
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error("The app's navigator did not attach");
  return { registry, navigator, unmount: () => view.unmount() };
}
