/*
 * Gathers the app's platform services behind one interface and keeps the installed set in a module
 * variable. Start-up code calls installPlatform first; code such as askNotificationPermission then
 * reaches a service through getPlatform. Since callers see just the interfaces, tests can install
 * fakes in the same way.
 */
import type { AppUpdates } from "./app_updates/types";
import type { BoxStore } from "./box_store/types";
import type { Connectivity } from "./connectivity/types";
import type { FileSaver } from "./file_saver/types";
import type { FileStore } from "./file_store/types";
import type { ImagePicker } from "./image_picker/types";
import type { AppLifecycle } from "./lifecycle/types";
import type { LocalNotifications } from "./local_notifications/types";
import type { PackageInfoSource } from "./package_info/types";
import type { PushMessaging } from "./push/types";
import type { ScreenOrientationControl } from "./screen_orientation/types";
import type { SecureStore } from "./secure_store/types";
import type { UrlOpener } from "./url_opener/types";
import type { VideoPlayers } from "./video_player/types";

/** Every outside facility the app uses, picked once at start-up. */
export interface Platform {
  readonly boxStore: BoxStore;
  readonly secureStore: SecureStore;
  readonly fileStore: FileStore;
  readonly connectivity: Connectivity;
  /**
   * askNotificationPermission remembers this very object, so a platform installed with a new push
   * object can be asked again.
   */
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly lifecycle: AppLifecycle;
  readonly packageInfo: PackageInfoSource;
  readonly urlOpener: UrlOpener;
  readonly videoPlayers: VideoPlayers;
  readonly screenOrientation: ScreenOrientationControl;
  readonly imagePicker: ImagePicker;
  readonly fileSaver: FileSaver;
  readonly appUpdates: AppUpdates;
}

/**
 * Shared by the whole module graph, and null until installPlatform runs.
 */
let installed: Platform | null = null;

/**
 * A later call replaces the whole set, but code that kept a service from the earlier one goes on
 * using the old object.
 */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  // Throws rather than returning null, so a call made too early, for instance while modules are
  // still loading, fails at once.
  if (!installed) throw new Error("The platform layer has not been installed");
  return installed;
}
