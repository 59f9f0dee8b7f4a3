import { initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  getDatabase,
} from "firebase/database";
import { deployment } from "../config/deployment";
import type { DeploymentSettings } from "../config/deployment_settings";
import { initializeFirebaseApp } from "./firebase_app";

const localDatabases = new Map<string, Database>();

/**
 * The local stack's database speaks the Realtime Database protocol on the content server's own
 * origin, over WebSocket only (it has no long-polling), and knows no sign-in.
 */
function localDatabase(origin: string): Database {
  const { host, hostname, port, protocol } = new URL(origin);
  let database = localDatabases.get(host);
  if (!database) {
    const app = initializeApp(
      { databaseURL: `http://${host}?ns=anvelo-local`, projectId: "anvelo-local" },
      `forum-local-${host}`,
    );
    database = getDatabase(app);
    const defaultPort = protocol === "https:" ? 443 : 80;
    connectDatabaseEmulator(database, hostname, port === "" ? defaultPort : Number(port));
    forceWebSockets();
    localDatabases.set(host, database);
  }
  return database;
}

/** The forum's database: the deployment's Realtime Database, or the local stack's. */
export async function openForumDatabase(
  settings: DeploymentSettings = deployment(),
): Promise<Database> {
  if (settings.forum === "local") {
    return localDatabase(settings.backendBaseUrl || window.location.origin);
  }
  const app = await initializeFirebaseApp(settings.firebase);
  if (!app) throw new Error("Firebase is not configured");
  return getDatabase(app);
}
