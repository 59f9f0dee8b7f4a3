import { type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCustomToken,
  signOut,
} from "firebase/auth";
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  getDatabase,
  goOffline,
  goOnline,
} from "firebase/database";
import { deployment } from "../config/deployment";
import { type DeploymentSettings, localServicesOrigin } from "../config/deployment_settings";
import { type AuthorMarks, isUploadedPicture } from "../models/forum_message";
import { type CancelTimer, type Clock, systemClock } from "./clock";
import { debugLog } from "./debug_log/debug_log";
import { initializeFirebaseApp } from "./firebase_app";
import { registerForumSession } from "./forum_session";

/** Whom the forum signs in as; the layers above hand it in. */
export interface ForumAccount {
  /** The id of the account stored on the device, if one is. */
  storedAccountId(): Promise<string | undefined>;
  /** A custom token the content server mints for the signed-in account. */
  fetchToken(): Promise<string>;
}

interface ForumConnection {
  readonly database: Database;
  readonly auth: Auth;
}

const localConnections = new Map<string, ForumConnection>();
let hostedConnection: ForumConnection | null = null;

// Not getAuth: it would load a sign-in popup helper from outside, which the app's policy blocks.
function forumAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: indexedDBLocalPersistence });
}

/**
 * The local stack's database speaks the Realtime Database protocol on the content server's own
 * origin, over WebSocket only (it has no long-polling); the content server answers the sign-in
 * calls there too.
 */
function localConnection(origin: string): ForumConnection {
  const { host, hostname, port, protocol } = new URL(origin);
  let connection = localConnections.get(host);
  if (!connection) {
    const app = initializeApp(
      {
        // The sign-in client wants a key; the local answers do not check it.
        apiKey: "local-stack",
        databaseURL: `http://${host}?ns=anvelo-local`,
        projectId: "anvelo-local",
      },
      `forum-local-${host}`,
    );
    const auth = forumAuth(app);
    // Without disableWarnings the client covers the page with an English banner.
    connectAuthEmulator(auth, `${protocol}//${host}`, { disableWarnings: true });
    const database = getDatabase(app);
    const defaultPort = protocol === "https:" ? 443 : 80;
    connectDatabaseEmulator(database, hostname, port === "" ? defaultPort : Number(port));
    forceWebSockets();
    connection = { database, auth };
    localConnections.set(host, connection);
  }
  return connection;
}

async function hostedForumConnection(settings: DeploymentSettings): Promise<ForumConnection> {
  if (!hostedConnection) {
    const app = await initializeFirebaseApp(settings.firebase);
    if (!app) throw new Error("Firebase is not configured");
    hostedConnection = { database: getDatabase(app), auth: forumAuth(app) };
  }
  return hostedConnection;
}

/** The marks the signed-in token carries, which are the ones the database rules accept. */
async function tokenMarks(auth: Auth): Promise<AuthorMarks> {
  const claims = (await auth.currentUser?.getIdTokenResult())?.claims ?? {};
  return {
    ...(claims.role === "staff" ? { staff: true as const } : {}),
    ...(isUploadedPicture(claims.picture) ? { avatar: claims.picture } : {}),
  };
}

async function signIn(auth: Auth, account: ForumAccount): Promise<void> {
  await signInWithCustomToken(auth, await account.fetchToken());
}

/** Signed in as the account stored on the device, and as no other. */
async function signInAsStoredAccount(auth: Auth, account: ForumAccount): Promise<void> {
  await auth.authStateReady();
  const storedId = await account.storedAccountId();
  if (auth.currentUser !== null && auth.currentUser.uid === storedId) return;
  if (auth.currentUser !== null) await signOut(auth);
  await signIn(auth, account);
}

// Per sign-in client: whom it stays signed in as while the forum is open, and whether a sign-out
// is the app's own.
const keptSignedIn = new WeakMap<Auth, { account: ForumAccount; leaving: boolean }>();

/**
 * A forum session the server ended (the password was changed elsewhere) signs the client out;
 * it signs in again with a new forum token, whose request goes the way of every refused token.
 */
function keepSignedIn(auth: Auth, account: ForumAccount): void {
  const kept = keptSignedIn.get(auth);
  if (kept) {
    kept.account = account;
    kept.leaving = false;
    return;
  }
  const state = { account, leaving: false };
  keptSignedIn.set(auth, state);
  let wasSignedIn = auth.currentUser !== null;
  onAuthStateChanged(auth, (user) => {
    const lost = wasSignedIn && user === null && !state.leaving;
    wasSignedIn = user !== null;
    if (!lost) return;
    void signIn(auth, state.account).catch((error: unknown) =>
      debugLog(`Forum sign-in after its session ended: ${String(error)}`),
    );
  });
}

// The forum's own session is renewed this long before it expires, so no opening waits for it.
export const FORUM_SESSION_RENEWAL_LEAD_MS = 5 * 60 * 1000;

const keptRenewed = new WeakSet<Auth>();

/** Renews the signed-in session in the background before it expires, socket open or not. */
function keepRenewed(auth: Auth, clock: Clock): void {
  if (keptRenewed.has(auth)) return;
  keptRenewed.add(auth);
  let cancel: CancelTimer | null = null;
  onIdTokenChanged(auth, (user) => {
    cancel?.();
    cancel = null;
    if (user === null) return;
    void user
      .getIdTokenResult()
      .then(({ expirationTime }) => {
        if (auth.currentUser !== user) return;
        const due = Date.parse(expirationTime) - FORUM_SESSION_RENEWAL_LEAD_MS - clock.now();
        cancel = clock.after(Math.max(0, due), () => {
          void user
            .getIdToken(true)
            .catch((error: unknown) => debugLog(`Forum session not renewed: ${String(error)}`));
        });
      })
      .catch((error: unknown) => debugLog(`Forum session unreadable: ${String(error)}`));
  });
}

/**
 * The forum's database, signed in as the device's account (the deployment's, or the local
 * stack's), with its socket still closed. A sign-in kept on the device from an earlier opening
 * is used as it is.
 */
export async function signInForumDatabase(
  account: ForumAccount,
  settings: DeploymentSettings = deployment(),
  clock: Clock = systemClock,
): Promise<Database> {
  const connection =
    settings.forum === "local"
      ? localConnection(localServicesOrigin(settings) || window.location.origin)
      : await hostedForumConnection(settings);
  const { auth, database } = connection;
  registerForumSession({
    // Offline first, so no request leaves under the old identity, and no socket is kept open
    // for nobody until the forum opens again.
    end: async () => {
      const kept = keptSignedIn.get(auth);
      if (kept) kept.leaving = true;
      goOffline(database);
      await signOut(auth);
    },
    // A new custom token carries the account's current name, picture and key.
    renew: () => signIn(auth, account),
    marks: () => tokenMarks(auth),
  });
  // A sign-out on the way to the stored account is the app's own.
  const kept = keptSignedIn.get(auth);
  if (kept) kept.leaving = true;
  await signInAsStoredAccount(auth, account);
  keepSignedIn(auth, account);
  keepRenewed(auth, clock);
  return database;
}

/** The forum's database, signed in as the device's account, its socket opening. */
export async function openForumDatabase(
  account: ForumAccount,
  settings: DeploymentSettings = deployment(),
): Promise<Database> {
  const database = await signInForumDatabase(account, settings);
  goOnline(database);
  return database;
}
