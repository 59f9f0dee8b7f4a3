import { Suspense, useEffect, useState } from "react";
import { CenteredSpinner } from "../components/centered_spinner";
import { ConnectionErrorPage } from "../components/connection_error_page";
import { useFuture } from "../components/use_future";
import { type NavigatorState, useNavigator } from "../navigation/navigator";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { markPhase } from "../platform/start_phases";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import { savedCopies } from "../services/saved_copies";
import { AuthProvider } from "../state/auth_provider";
import { useRead } from "../state/provider_scope";
import { useIsMounted } from "../state/use_is_mounted";
import { AfterFirstScreen } from "./after_first_screen";

function decimalOrZero(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** True when the server's version text ("1.2.3" or "1.2.3+5") is newer than the installed one. */
export function _isVersionGreater(latest: string, version: string, build: string): boolean {
  const trimmed = latest.trim();
  const [latestVersion = "", latestBuild = "0"] = trimmed.includes("+")
    ? trimmed.split("+")
    : [trimmed];
  const latestPieces = latestVersion.split(".").map(decimalOrZero);
  const installedPieces = version.split(".").map(decimalOrZero);
  const compared = Math.min(latestPieces.length, installedPieces.length);
  for (let index = 0; index < compared; index++) {
    const newer = latestPieces[index] ?? 0;
    const current = installedPieces[index] ?? 0;
    if (newer !== current) return newer > current;
  }
  if (latestPieces.length === installedPieces.length) {
    return decimalOrZero(latestBuild) > decimalOrZero(build);
  }
  return latestPieces.length > installedPieces.length;
}

/** The first screen for the session the check found; offline, or the server away, fails. */
async function _checkInitialState(auth: AuthProvider): Promise<"/home" | "/welcome" | "/sign_in"> {
  await auth.connectivityCheckAtStart();
  if (auth.isConnected) {
    switch (await auth.restoreSession()) {
      case "signedIn":
        return "/home";
      case "signedOut":
        return "/welcome";
      case "ended":
        return "/sign_in";
      case "unreachable":
        break;
    }
  }
  throw new Error("Kết nối internet trước");
}

async function _checkUpdate(navigator: NavigatorState, isMounted: () => boolean): Promise<void> {
  try {
    const info = await new ApiService().checkUpdate();
    if (info === null) {
      debugLog("=> Không lấy được thông tin cập nhật từ server.");
      return;
    }
    const { version, buildNumber } = await getPlatform().packageInfo.fromPlatform();
    debugLog("--- Kiểm tra cập nhật ---");
    debugLog(`Bản mới nhất (WP): ${info.latestVersion}`);
    debugLog(`Bản hiện tại (App): ${version}+${buildNumber}`);
    if (_isVersionGreater(info.latestVersion, version, buildNumber)) {
      debugLog("=> Có bản cập nhật mới!");
      // The dialog's code is fetched only when there is something to offer.
      const { showUpdateDialog } = await import("../dialogs/update_dialog");
      if (isMounted()) void showUpdateDialog(navigator, info);
    } else {
      debugLog("=> Ứng dụng là phiên bản mới nhất.");
    }
  } catch (error) {
    debugLog(`Lỗi kiểm tra cập nhật: ${String(error)}`);
  }
}

type FirstRoute = Awaited<ReturnType<typeof _checkInitialState>>;

/** What the device itself knows of the session, read before any answer from the server. */
interface StoredSession {
  /** A token and the account it belongs to are stored: home can be drawn from them. */
  readonly signedIn: boolean;
  /** The stored account has saved copies to open offline. */
  readonly savedCopy: boolean;
}

async function readStoredSession(): Promise<StoredSession> {
  const [token, user] = await Promise.all([
    new ApiService().getToken().catch(() => null),
    new HiveManager().getUser().catch(() => null),
  ]);
  const savedCopy = user !== null && (await savedCopies.hasCopies(user.id).catch(() => false));
  return { signedIn: token !== null && user !== null, savedCopy };
}

interface Gate {
  /** Read from the device; once known, a stored session draws home while `route` is decided. */
  readonly stored: Promise<StoredSession>;
  /** The first screen; fails offline, or with the server away, unless a stored session can go on offline. */
  readonly route: Promise<FirstRoute>;
}

function startGate(auth: AuthProvider, navigator: NavigatorState): Gate {
  const check = _checkInitialState(auth);
  const storedRead = readStoredSession();
  // The likely first screen's code comes while the check runs, not after it.
  const likelyCode = storedRead.then(({ signedIn }) =>
    navigator.prefetchScreen(signedIn ? "/home" : "/welcome"),
  );
  const decided = (async () => {
    const stored = await storedRead;
    try {
      return await check;
    } catch (error) {
      // Signed in on the device, with something to show: home in the offline session.
      if (!stored.signedIn || !stored.savedCopy) throw error;
      auth.openOfflineSession();
      return "/home" as const;
    }
  })();
  // Each screen is drawn once its code is here, so it draws at once instead of suspending.
  const route = decided.then(async (first) => {
    await likelyCode;
    await navigator.prefetchScreen(first);
    return first;
  });
  // The page reads the outcome once it has mounted; until then a failure must not count as unhandled.
  check.catch(() => undefined);
  decided.catch(() => undefined);
  route.catch(() => undefined);
  const stored = storedRead.then(async (found) => {
    // Before home is drawn: its openings wait for the check from the first tap on.
    if (found.signedIn) auth.holdOpeningsUntil(decided);
    await likelyCode;
    return found;
  });
  return { stored, route };
}

/**
 * The session gate of "/": home for a restored session, welcome otherwise, and the update offer.
 * A session stored on the device draws home at once, while the check runs.
 */
export function AuthWrapper() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Once per mount: the root redraws on every settings change and must not check the session again.
  const [gate] = useState(() => startGate(auth, navigator));
  const stored = useFuture(gate.stored);
  const route = useFuture(gate.route);

  useEffect(() => {
    void _checkUpdate(navigator, isMounted);
  }, [navigator, isMounted]);

  if (route.state === "failed") {
    const savedCopy = stored.state === "done" && stored.data.savedCopy;
    return (
      <ConnectionErrorPage
        onRetry={() => void navigator.pushReplacementNamed("/")}
        onOpenSavedCopy={
          savedCopy
            ? () => {
                auth.openOfflineSession();
                void navigator.pushReplacementNamed("/home");
              }
            : null
        }
      />
    );
  }
  const firstRoute: FirstRoute | null =
    route.state === "done"
      ? route.data
      : stored.state === "done" && stored.data.signedIn
        ? "/home"
        : null;
  if (firstRoute === null) return <CenteredSpinner />;
  markPhase("first-route");
  return (
    <Suspense fallback={<CenteredSpinner />}>
      {navigator.buildNamed(firstRoute)}
      <AfterFirstScreen />
    </Suspense>
  );
}
