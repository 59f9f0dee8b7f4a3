import { AuthProvider, type AuthProviderOptions } from "../state/auth_provider";
import { LessonProvider } from "../state/lesson_provider";
import { HolderRegistry, register } from "../state/provider_scope";
import { ReminderProvider } from "../state/reminder_provider";
import { SCPProvider } from "../state/scp_provider";
import { SettingProvider } from "../state/setting_provider";

/** The app-wide state holders, in registration order; each is made on first use. */
export function appRegistry(auth: AuthProviderOptions = {}): HolderRegistry {
  return new HolderRegistry([
    register(AuthProvider, () => new AuthProvider(auth)),
    register(SettingProvider, () => new SettingProvider()),
    register(LessonProvider, () => new LessonProvider()),
    register(ReminderProvider, () => new ReminderProvider()),
    register(SCPProvider, () => new SCPProvider()),
  ]);
}
