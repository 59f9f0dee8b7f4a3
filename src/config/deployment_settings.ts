// Deployment settings as the build's environment (VITE_...) gives them. No browser needed: the
// build reads them too, for the headers the app is served with.

export type PushImpl = "firebase" | "local";
export type VideoImpl = "youtube" | "html5";
export type ForumImpl = "firebase" | "local";

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

export interface DeploymentSettings {
  /** Scheme and host of the content server; "" means the app's own origin. */
  readonly backendBaseUrl: string;
  /**
   * Scheme and host of the local services (forum socket, push stand-in, sample videos) when they
   * are not the backend's: the local WordPress stack serves them from the app's own server.
   * "" means the backend base URL.
   */
  readonly localServicesUrl: string;
  readonly connectivityProbeUrl: string;
  readonly firebase: FirebaseOptions;
  /** The public key web push subscriptions are made with (Firebase's web push certificate). */
  readonly pushVapidKey: string;
  readonly push: PushImpl;
  readonly video: VideoImpl;
  readonly forum: ForumImpl;
  /** A build for the local stack, whose browser tests may lower the request time limits. */
  readonly testControls: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback = ""): string {
  const value = env[key];
  return typeof value === "string" ? value.trim() : fallback;
}

function choice<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, key);
  return (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

export function readDeployment(env: Env): DeploymentSettings {
  return {
    backendBaseUrl: text(env, "VITE_BACKEND_BASE_URL").replace(/\/+$/, ""),
    localServicesUrl: text(env, "VITE_LOCAL_SERVICES_URL").replace(/\/+$/, ""),
    connectivityProbeUrl: text(env, "VITE_CONNECTIVITY_PROBE_URL", "/probe"),
    firebase: {
      apiKey: text(env, "VITE_FIREBASE_API_KEY"),
      appId: text(env, "VITE_FIREBASE_APP_ID"),
      messagingSenderId: text(env, "VITE_FIREBASE_MESSAGING_SENDER_ID"),
      projectId: text(env, "VITE_FIREBASE_PROJECT_ID"),
      databaseURL: text(env, "VITE_FIREBASE_DATABASE_URL"),
      storageBucket: text(env, "VITE_FIREBASE_STORAGE_BUCKET"),
    },
    pushVapidKey: text(env, "VITE_FIREBASE_VAPID_KEY"),
    push: choice(env, "VITE_PUSH_IMPL", ["firebase", "local"], "local"),
    video: choice(env, "VITE_VIDEO_IMPL", ["youtube", "html5"], "html5"),
    forum: choice(env, "VITE_FORUM_IMPL", ["firebase", "local"], "local"),
    testControls: text(env, "VITE_TEST_CONTROLS") === "on",
  };
}

/** Where the local services are: their own setting, else the backend ("" is the app's origin). */
export function localServicesOrigin(
  settings: Pick<DeploymentSettings, "backendBaseUrl" | "localServicesUrl">,
): string {
  return settings.localServicesUrl || settings.backendBaseUrl;
}

export function isFirebaseConfigured(options: FirebaseOptions): boolean {
  return options.apiKey !== "" && options.appId !== "" && options.projectId !== "";
}
