import { initializeApp } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";
import { type DeploymentSettings, isFirebaseConfigured } from "../config/deployment_settings";

/**
 * Web push from Firebase Cloud Messaging while no page of the app is in front: once the default
 * app is up with the deployment's options, Firebase shows a message's notification part itself,
 * and hands the message to a page in front instead when there is one. Must run while the worker's
 * script is first evaluated, as push listeners can only be added then.
 */
export function receiveBackgroundPushes(settings: DeploymentSettings): void {
  if (settings.push !== "firebase" || !isFirebaseConfigured(settings.firebase)) return;
  const { apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket } =
    settings.firebase;
  const app = initializeApp({
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    databaseURL,
    storageBucket,
  });
  getMessaging(app);
}
