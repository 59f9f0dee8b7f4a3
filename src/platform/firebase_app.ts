import type { FirebaseApp } from "firebase/app";
import { type FirebaseOptions, isFirebaseConfigured } from "../config/deployment_settings";
import { debugLog } from "./debug_log/debug_log";

let app: Promise<FirebaseApp | null> | null = null;

/**
 * Initialises the default Firebase app with the six deployment options (no auth domain).
 * With none configured (the local stack) it loads nothing and reaches nothing.
 */
export function initializeFirebaseApp(options: FirebaseOptions): Promise<FirebaseApp | null> {
  app ??= (async () => {
    if (!isFirebaseConfigured(options)) {
      debugLog("Firebase not configured; using the local stack");
      return null;
    }
    const { initializeApp, getApps, getApp } = await import("firebase/app");
    if (getApps().length > 0) return getApp();
    return initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      databaseURL: options.databaseURL,
      storageBucket: options.storageBucket,
    });
  })();
  return app;
}
