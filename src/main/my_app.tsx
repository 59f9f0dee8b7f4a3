import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useEffect, useMemo } from "react";
import { CenteredSpinner } from "../components/centered_spinner";
import { LocalizationsScope, useS } from "../generated/l10n";
import { MessengerScope } from "../navigation/messenger";
import { Navigator, type RouteTable } from "../navigation/navigator";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { ApiService } from "../services/api_service";
import { AuthProvider } from "../state/auth_provider";
import { useRead, useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { navigatorKey } from "./app_handles";
import { buildAppTheme, buildLoadingTheme, useToolkitTexts } from "./app_theme";
import { NewVersionBar } from "./new_version_bar";
import { appRoutes } from "./routes";

function useUsageOnResume() {
  const auth = useRead(AuthProvider);
  // The effect returns what onStateChange gives back, which React calls to end the subscription.
  useEffect(
    () =>
      getPlatform().lifecycle.onStateChange((state) => {
        // The flag is read when the event fires, so someone who logs in after mounting is counted
        // without subscribing again.
        if (state === "resumed" && auth.isLoggedIn) void auth.logUsageIfNeeded();
      }),
    [auth],
  );
}

/** Learning-history saves the server missed go again when the app resumes or the network returns. */
function usePendingHistoryResend() {
  const auth = useRead(AuthProvider);
  useEffect(() => {
    const resend = () => {
      if (!auth.isLoggedIn) return;
      // Nobody awaits this call, so without the catch a failed resend would become an unhandled
      // rejection.
      void new ApiService().resendPendingLearningHistory().catch((error: unknown) => {
        debugLog(`Lỗi gửi lại lịch sử học: ${String(error)}`);
      });
    };
    const platform = getPlatform();
    const stopLifecycle = platform.lifecycle.onStateChange((state) => {
      if (state === "resumed") resend();
    });
    const stopConnectivity = platform.connectivity.onConnectivityChanged((kinds) => {
      // A change to ["wifi"] resends, a change to ["none"] does not.
      if (!kinds.includes("none")) resend();
    });
    // Both subscriptions must end here, or a remount would send everything twice.
    return () => {
      stopLifecycle();
      stopConnectivity();
    };
  }, [auth]);
}

/**
 * Check-ins finished offline go once the signed-in account can reach the server: when the
 * connection (or the session's probe) finds it again, at sign-in, and when the app resumes.
 */
function useCheckinOutboxSend() {
  const auth = useRead(AuthProvider);
  useEffect(() => {
    const canSend = () => auth.isLoggedIn && auth.isConnected && !auth.isOfflineSession;
    const send = () => {
      if (!canSend()) return;
      // Loaded on first use: the first screen does not need it.
      void import("../services/checkin_outbox")
        .then(({ outboxSender }) => outboxSender.send())
        .catch((error: unknown) => debugLog(`Check-ins not sent: ${String(error)}`));
    };
    let couldSend = canSend();
    send();
    const stopAuth = auth.subscribe(() => {
      const can = canSend();
      if (can && !couldSend) send();
      couldSend = can;
    });
    const platform = getPlatform();
    const stopLifecycle = platform.lifecycle.onStateChange((state) => {
      if (state === "resumed") send();
    });
    const stopConnectivity = platform.connectivity.onConnectivityChanged((kinds) => {
      if (!kinds.includes("none")) send();
    });
    return () => {
      stopAuth();
      stopLifecycle();
      stopConnectivity();
    };
  }, [auth]);
}

/** A page left open for days still hears of a new build when the patient comes back to it. */
function useUpdateCheckOnResume() {
  useEffect(() => {
    const updates = getPlatform().appUpdates;
    return getPlatform().lifecycle.onStateChange((state) => {
      if (state === "resumed") void updates.checkForUpdate();
    });
  }, []);
}

/** A session the server ended leads to the sign-in screen, from wherever the patient was. */
function useSignInWhenSessionEnds() {
  const auth = useRead(AuthProvider);
  useEffect(
    () => auth.onSessionEnded(() => void navigatorKey.currentState?.replaceAllNamed("/sign_in")),
    [auth],
  );
}

function LifecycleObserver() {
  useSignInWhenSessionEnds();
  useUsageOnResume();
  usePendingHistoryResend();
  useCheckinOutboxSend();
  useUpdateCheckOnResume();
  return null;
}

/** The settings (and the device's wish for more contrast) as the running app's theme. */
function AppTheme({ children }: { children: ReactNode }) {
  const { currentTheme, selectedFont, fontSize, ngonNgu } = useWatch(SettingProvider);
  // With noSsr the first render already has the real answer instead of starting from false and
  // drawing again.
  const moreContrast = useMediaQuery("(prefers-contrast: more)", { noSsr: true });
  const s = useS();
  const toolkitTexts = useToolkitTexts(ngonNgu);
  // A new theme object restyles everything below it, so it is rebuilt only when an input changes.
  // A setting used here but left out of the list would keep its old look.
  const theme = useMemo(
    () =>
      buildAppTheme(
        {
          themeName: currentTheme,
          fontFamily: selectedFont,
          fontSize,
          language: ngonNgu,
          moreContrast,
        },
        s,
        toolkitTexts,
      ),
    [currentTheme, selectedFont, fontSize, ngonNgu, moreContrast, s, toolkitTexts],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

function LoadingApp() {
  const s = useS();
  const theme = useMemo(() => buildLoadingTheme(s), [s]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <CenteredSpinner />
    </ThemeProvider>
  );
}

/** The app root: the settings turn into theme, fonts, locale and the navigation stack. */
export function MyApp({ routes = appRoutes }: { routes?: RouteTable }) {
  const { isLoading, ngonNgu } = useWatch(SettingProvider);

  // The html element lies outside React's tree, so its language has to be set by an effect.
  useEffect(() => {
    document.documentElement.lang = ngonNgu;
  }, [ngonNgu]);

  // Until the settings are read, the language is the default one.
  return (
    <LocalizationsScope languageCode={ngonNgu}>
      {isLoading ? (
        <LoadingApp />
      ) : (
        <AppTheme>
          <MessengerScope>
            <LifecycleObserver />
            <NewVersionBar />
            <Navigator navigatorKey={navigatorKey} routes={routes} initialRoute="/" />
          </MessengerScope>
        </AppTheme>
      )}
    </LocalizationsScope>
  );
}
