import { createRoot } from "react-dom/client";
import { deployment } from "./config/deployment";
import { MyApp } from "./main/my_app";
import { setupFirebaseMessaging, setupLocalNotifications } from "./main/notifications";
import { appRegistry } from "./main/registrations";
import { debugLog } from "./platform/debug_log/debug_log";
import { initializeFirebaseApp } from "./platform/firebase_app";
import { installPlatform, type Platform } from "./platform/platform";
import { markPhase, startPhase } from "./platform/start_phases";
import { createWebPlatform } from "./platform/web_platform";
import { ApiService } from "./services/api_service";
import { HiveManager } from "./services/hive_manager";
import { exposeRequestTimeLimits } from "./services/request_time_limits";
import { AuthProvider } from "./state/auth_provider";
import { ProviderScope } from "./state/provider_scope";
import { SettingProvider } from "./state/setting_provider";
import "./main/app.css";

function showStartupFailure(root: HTMLElement, error: unknown) {
  debugLog(`Start-up failed: ${String(error)}`);
  root.replaceChildren();
  const message = document.createElement("p");
  message.className = "startup-failure";
  message.textContent =
    "ANVELO không khởi động được. Vui lòng tải lại trang. / ANVELO could not start. Please reload.";
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "↻";
  // In both languages, like the message: the stored language may be what failed to load.
  retry.setAttribute("aria-label", "Tải lại / Reload");
  retry.onclick = () => window.location.reload();
  root.append(message, retry);
}

/** The start-up sequence; each step completes before the next begins. */
export async function main(
  rootElement: HTMLElement,
  platform: Platform = createWebPlatform(deployment()),
): Promise<void> {
  markPhase("script");
  const settings = deployment();
  installPlatform(platform);
  if (settings.testControls) exposeRequestTimeLimits();
  const registry = appRegistry();
  // Nothing waits on the network's round trip: the probe runs while the device is set up, and the
  // stored settings are read as soon as the boxes are open.
  registry.get(AuthProvider).startConnectivityCheck();
  // The session's token is read meanwhile too: the secure store's first opening is slow.
  void new ApiService().getToken().catch(() => undefined);
  const storeOpened = startPhase("store");
  await new HiveManager().init();
  storeOpened();
  const settingsRead = registry.get(SettingProvider).loaded;
  await initializeFirebaseApp(settings.firebase);
  // No step waits on a person: the notification prompt comes with the tap on Login or Register.
  await setupFirebaseMessaging();
  await setupLocalNotifications();
  // Drawn with the stored look from the first frame, so no start-up theme is built for nothing.
  await settingsRead;
  markPhase("render");
  createRoot(rootElement).render(
    <ProviderScope registry={registry}>
      <MyApp />
    </ProviderScope>,
  );
}

const rootElement = document.getElementById("root");
if (rootElement && !import.meta.env.VITEST) {
  main(rootElement).catch((error: unknown) => showStartupFailure(rootElement, error));
}
