/*
 * Builds a complete platform out of in-memory and fake parts, so that code under test runs without
 * real browser services. A test calls installTestPlatform, which creates the doubles, hands them
 * to installPlatform and returns the same objects, so what the test drives or inspects is what the
 * code uses.
 */
import { FakeAppUpdates } from "./app_updates/fake";
import { MemoryBoxStore } from "./box_store/memory";
import { FakeConnectivity } from "./connectivity/fake";
import { FakeFileSaver } from "./file_saver/fake";
import { MemoryFileStore } from "./file_store/memory";
import { FakeImagePicker } from "./image_picker/fake";
import { FakeAppLifecycle } from "./lifecycle/fake";
import { FakeLocalNotifications } from "./local_notifications/fake";
import { FixedPackageInfo } from "./package_info/web";
import { installPlatform, type Platform } from "./platform";
import { FakePushMessaging } from "./push/fake";
import { FakeScreenOrientation } from "./screen_orientation/fake";
import { MemorySecureStore } from "./secure_store/memory";
import { FakeUrlOpener } from "./url_opener/fake";
import { FakeVideoPlayers } from "./video_player/fake";

/** The test doubles, typed concretely so tests can drive and inspect them. */
export interface TestPlatform extends Platform {
  /**
   * These members narrow the ones in Platform to concrete classes, which gives tests access to
   * extras such as the values map of MemorySecureStore without a cast.
   */
  readonly boxStore: MemoryBoxStore;
  readonly secureStore: MemorySecureStore;
  readonly fileStore: MemoryFileStore;
  readonly connectivity: FakeConnectivity;
  readonly push: FakePushMessaging;
  readonly localNotifications: FakeLocalNotifications;
  readonly lifecycle: FakeAppLifecycle;
  readonly packageInfo: FixedPackageInfo;
  readonly urlOpener: FakeUrlOpener;
  readonly videoPlayers: FakeVideoPlayers;
  readonly screenOrientation: FakeScreenOrientation;
  readonly imagePicker: FakeImagePicker;
  readonly fileSaver: FakeFileSaver;
  readonly appUpdates: FakeAppUpdates;
}

/**
 * Makes new doubles on each call, so recorded calls and stored values do not carry over from an
 * earlier platform.
 */
export function createTestPlatform(): TestPlatform {
  // Created ahead of the object because the image picker must receive the same store that the
  // platform exposes; with two stores, a test could not find the picker's files through fileStore.
  const fileStore = new MemoryFileStore();
  return {
    boxStore: new MemoryBoxStore(),
    secureStore: new MemorySecureStore(),
    fileStore,
    connectivity: new FakeConnectivity(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    lifecycle: new FakeAppLifecycle(),
    packageInfo: new FixedPackageInfo({ version: "1.0.0", buildNumber: "1" }),
    urlOpener: new FakeUrlOpener(),
    videoPlayers: new FakeVideoPlayers(),
    screenOrientation: new FakeScreenOrientation(),
    imagePicker: new FakeImagePicker(fileStore),
    fileSaver: new FakeFileSaver(),
    appUpdates: new FakeAppUpdates(),
  };
}

/** Installs a fresh set of test doubles and returns them. */
export function installTestPlatform(): TestPlatform {
  const platform = createTestPlatform();
  installPlatform(platform);
  return platform;
}
