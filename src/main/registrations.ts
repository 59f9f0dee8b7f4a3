import { AuthProvider, type AuthProviderOptions } from "../state/auth_provider";
import { HolderRegistry, register } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";

/**
 * The holders the start itself needs; each is made on first use. A screen's own holders (lessons,
 * reminders, care plan) make themselves when the screen first reads them, so neither they nor
 * what they import come with the first screen.
 */
export function appRegistry(auth: AuthProviderOptions = {}): HolderRegistry {
  return new HolderRegistry([
    register(AuthProvider, () => new AuthProvider(auth)),
    register(SettingProvider, () => new SettingProvider()),
  ]);
}
