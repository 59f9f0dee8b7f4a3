import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo } from "react";
import { CenteredSpinner } from "../components/centered_spinner";
import { LocalizationsScope } from "../generated/l10n";
import { MessengerScope } from "../navigation/messenger";
import { Navigator, type RouteTable } from "../navigation/navigator";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { ApiService } from "../services/api_service";
import { AuthProvider } from "../state/auth_provider";
import { useRead, useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { navigatorKey } from "./app_handles";
import { buildAppTheme } from "./app_theme";
import { appRoutes } from "./routes";

const loadingTheme = createTheme();

function useUsageOnResume() {
  const auth = useRead(AuthProvider);
  useEffect(
    () =>
      getPlatform().lifecycle.onStateChange((state) => {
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
      void new ApiService().resendPendingLearningHistory().catch((error: unknown) => {
        debugLog(`Lỗi gửi lại lịch sử học: ${String(error)}`);
      });
    };
    const platform = getPlatform();
    const stopLifecycle = platform.lifecycle.onStateChange((state) => {
      if (state === "resumed") resend();
    });
    const stopConnectivity = platform.connectivity.onConnectivityChanged((kinds) => {
      if (!kinds.includes("none")) resend();
    });
    return () => {
      stopLifecycle();
      stopConnectivity();
    };
  }, [auth]);
}

function LifecycleObserver() {
  useUsageOnResume();
  usePendingHistoryResend();
  return null;
}

/** The app root: the settings turn into theme, fonts, locale and the navigation stack. */
export function MyApp({ routes = appRoutes }: { routes?: RouteTable }) {
  const settings = useWatch(SettingProvider);
  const { isLoading, currentTheme, selectedFont, fontSize, ngonNgu } = settings;
  const theme = useMemo(
    () => buildAppTheme(currentTheme, selectedFont, fontSize, ngonNgu),
    [currentTheme, selectedFont, fontSize, ngonNgu],
  );

  useEffect(() => {
    document.documentElement.lang = ngonNgu;
  }, [ngonNgu]);

  if (isLoading) {
    return (
      <ThemeProvider theme={loadingTheme}>
        <CssBaseline />
        <CenteredSpinner />
      </ThemeProvider>
    );
  }

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationsScope languageCode={ngonNgu}>
        <MessengerScope>
          <LifecycleObserver />
          <Navigator navigatorKey={navigatorKey} routes={routes} initialRoute="/" />
        </MessengerScope>
      </LocalizationsScope>
    </ThemeProvider>
  );
}
