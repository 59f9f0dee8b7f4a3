import type { LanguageCode } from "./app_settings";
import type { DeploymentSettings } from "./deployment_settings";

/**
 * The content server's own forgotten-password page (WordPress's `wp-login.php`), in the app's
 * language; on the app's origin when no backend is set.
 */
export function passwordResetAddress(
  language: LanguageCode,
  settings: Pick<DeploymentSettings, "backendBaseUrl">,
  appOrigin: string,
): string {
  const url = new URL("/wp-login.php", settings.backendBaseUrl || appOrigin);
  url.search = new URLSearchParams({ action: "lostpassword", lang: language }).toString();
  return url.href;
}
