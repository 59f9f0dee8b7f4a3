/*
 * Assembles the browser's Platform object from the deployment settings, constructing its members
 * in one call. The settings choose the push service and the video player, while the build mode and
 * the browser's abilities choose the update handling. Some members depend on a shared object, so
 * those objects are created first and passed in.
 */
import { type DeploymentSettings, localServicesOrigin } from "../config/deployment_settings";
import { boxNames, sealedBoxNames } from "../config/local_boxes";
import { NoAppUpdates, ServiceWorkerAppUpdates } from "./app_updates/web";
import { IndexedDbBoxStore } from "./box_store/web";
import { WebConnectivity } from "./connectivity/web";
import { WebFileSaver } from "./file_saver/web";
import { IndexedDbFileStore } from "./file_store/web";
import { initializeFirebaseApp } from "./firebase_app";
import { WebImagePicker } from "./image_picker/web";
import { WebAppLifecycle } from "./lifecycle/web";
import { LocalDatabase } from "./local_database/local_database";
import { WebLocalNotifications } from "./local_notifications/web";
import { BuildPackageInfo } from "./package_info/web";
import type { Platform } from "./platform";
import { FirebasePushMessaging } from "./push/firebase";
import { LocalPushMessaging } from "./push/local";
import { WebScreenOrientation } from "./screen_orientation/web";
import { WebCryptoSecureStore } from "./secure_store/web";
import { WebUrlOpener } from "./url_opener/web";
import { WebVideoPlayers } from "./video_player/web";

export function createWebPlatform(settings: DeploymentSettings): Platform {
  const localServices = localServicesOrigin(settings);
  // An absolute probe URL ignores the base, while a relative one such as "/health" resolves
  // against the local services or, without them, the page's own origin. The || also falls back on
  // an empty string, which ?? would not. A URL that cannot be parsed throws here, before any
  // platform exists.
  const probeUrl = new URL(settings.connectivityProbeUrl, localServices || window.location.origin);
  // Held in a variable because the image picker must write to the same store that the platform
  // exposes.
  const fileStore = new IndexedDbFileStore();
  // The boxes and the secure store share one database, opened once.
  const localDatabase = new LocalDatabase({ boxes: boxNames, sealedBoxes: sealedBoxNames });
  return {
    boxStore: new IndexedDbBoxStore(localDatabase),
    secureStore: new WebCryptoSecureStore(localDatabase),
    fileStore,
    connectivity: new WebConnectivity(probeUrl.href),
    push:
      settings.push === "firebase"
        ? new FirebasePushMessaging(initializeFirebaseApp(settings.firebase), settings.pushVapidKey)
        : new LocalPushMessaging(localServices),
    localNotifications: new WebLocalNotifications(),
    lifecycle: new WebAppLifecycle(),
    packageInfo: new BuildPackageInfo(),
    urlOpener: new WebUrlOpener(),
    videoPlayers: new WebVideoPlayers(settings.video, localServices),
    screenOrientation: new WebScreenOrientation(),
    imagePicker: new WebImagePicker(fileStore),
    fileSaver: new WebFileSaver(),
    appUpdates:
      import.meta.env.PROD && "serviceWorker" in navigator
        ? new ServiceWorkerAppUpdates()
        : new NoAppUpdates(),
  };
}
