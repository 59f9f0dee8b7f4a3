import type { SvgIconComponent } from "@mui/icons-material";
import AlarmIcon from "@mui/icons-material/Alarm";
import AssignmentLateIcon from "@mui/icons-material/AssignmentLate";
import FactCheckIcon from "@mui/icons-material/FactCheck";
import ForumIcon from "@mui/icons-material/Forum";
import LiveTvIcon from "@mui/icons-material/LiveTv";
import MedicalServicesIcon from "@mui/icons-material/MedicalServices";
import SettingsIcon from "@mui/icons-material/Settings";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import { grey } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { assetImage } from "../components/asset_image";
import { afterFirstScreen } from "../components/page_readiness";
import { OfflineBanner } from "../components/saved_copy_notice";
import { useFitText } from "../components/use_fit_text";
import type { FutureSnapshot } from "../components/use_future";
import { useStoredImage } from "../components/use_stored_image";
import { type S, useS } from "../generated/l10n";
import type { User } from "../models/user";
import { useNavigator } from "../navigation/navigator";
import { debugLog } from "../platform/debug_log/debug_log";
import type { AppFile } from "../platform/file_store/types";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import { userFromSummary } from "../services/user_summary";
import { AuthProvider } from "../state/auth_provider";
import { prepareForum } from "../state/forum_ahead";
import { useWatch } from "../state/provider_scope";
import { useIsMounted } from "../state/use_is_mounted";
import { actionTextColor } from "../themes/colors";

/**
 * The header's sticky offset is 56 - 200 = -144, so it moves up 144 pixels before it sticks.
 */
const HEADER_HEIGHT = 200;
/**
 * Sets both the sticky offset and the height of the bar itself; if the two differed, the pinned
 * strip would cut the bar or leave some banner above it.
 */
const PINNED_BAR_HEIGHT = 56;

interface LoadedUserInfo {
  readonly user: User | null;
  readonly avatarFile: AppFile | null;
}

interface FeatureTile {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly testId: string;
  /** The feature's route, opened with no argument (the reminders then open on their events). */
  readonly open: "/lesson" | "/edit_scp" | "/reminder" | "/forum" | "/checkin" | "/staff_checkins";
  /** Drawn across both columns. */
  readonly wide?: boolean;
}

function featureTiles(s: S, isStaff: boolean): readonly FeatureTile[] {
  return [
    { icon: LiveTvIcon, label: s.baihoc, testId: "home-tile-lessons", open: "/lesson" },
    {
      icon: MedicalServicesIcon,
      label: s.kehoachchamsoc,
      testId: "home-tile-careplan",
      open: "/edit_scp",
    },
    { icon: AlarmIcon, label: s.nhacnho, testId: "home-tile-reminder", open: "/reminder" },
    { icon: ForumIcon, label: s.hoidap, testId: "home-tile-forum", open: "/forum" },
    {
      icon: FactCheckIcon,
      label: s.theodoitrieuchung,
      testId: "home-tile-checkin",
      open: "/checkin",
      wide: true,
    },
    ...(isStaff
      ? [
          {
            icon: AssignmentLateIcon,
            label: s.checkincanchuy,
            testId: "home-tile-staff-checkins",
            open: "/staff_checkins",
            wide: true,
          } as const,
        ]
      : []),
  ];
}

/** The account as the device stored it; with `askServer`, refreshed from the server when it has no picture yet. */
async function _loadUserInfo(askServer: boolean): Promise<LoadedUserInfo> {
  const hive = new HiveManager();
  let user = await hive.getUser();
  const avatarFile = await hive.getAvatar();
  if (askServer && !user?.avatarUrl) {
    try {
      const fetched = userFromSummary(await new ApiService().fetchCurrentUserInfo());
      // The fetched record is shown even when storing it fails.
      user = fetched;
      await hive.saveUser(fetched);
      debugLog(`HomeScreen - Saved user with avatarUrl: ${fetched.avatarUrl}`);
    } catch (error) {
      debugLog(`HomeScreen - Error fetching user info from API: ${String(error)}`);
    }
  }
  debugLog(`HomeScreen - Loaded avatarUrl: ${user ? user.avatarUrl : null}`);
  debugLog(`HomeScreen - Avatar file exists: ${avatarFile !== null}`);
  return { user, avatarFile };
}

/**
 * The card's account: drawn at once from what the device stored, asked of the server once the
 * session is confirmed (once per visit of home), and again when `reload` is called. A refresh
 * keeps the card as it is until its answer is in.
 */
function useUserInfo(auth: AuthProvider): readonly [FutureSnapshot<LoadedUserInfo>, () => void] {
  const isMounted = useIsMounted();
  const [snapshot, setSnapshot] = useState<FutureSnapshot<LoadedUserInfo>>({ state: "waiting" });
  const started = useRef(0);
  const shown = useRef(0);
  const load = useCallback(
    (askServer: boolean) => {
      const load = ++started.current;
      // A load that ends after a later one has been drawn is stale; one that ends first is drawn
      // until the later one's answer is in.
      const show = (snapshot: FutureSnapshot<LoadedUserInfo>) => {
        if (!isMounted() || load < shown.current) return;
        shown.current = load;
        setSnapshot(snapshot);
      };
      _loadUserInfo(askServer).then(
        (data) => show({ state: "done", data }),
        (error: unknown) => show({ state: "failed", error }),
      );
    },
    [isMounted],
  );
  const asked = useRef(false);
  const confirmed = !auth.isCheckingAtStart && !auth.isOfflineSession;
  useEffect(() => {
    if (confirmed && !asked.current) {
      asked.current = true;
      load(true);
    } else if (started.current === 0) {
      load(false);
    }
  }, [confirmed, load]);
  const reload = useCallback(() => load(true), [load]);
  return [snapshot, reload];
}

/** Once the session is confirmed and home idle, the forum is made ready, once per visit. */
function useForumReadyAhead(auth: AuthProvider): void {
  const ready = auth.isLoggedIn && !auth.isCheckingAtStart && !auth.isOfflineSession;
  const started = useRef(false);
  useEffect(() => {
    if (!ready || started.current) return;
    started.current = true;
    void afterFirstScreen().then(prepareForum);
  }, [ready]);
}

type HomeRoute = FeatureTile["open"] | "/settings" | "/profile";

/**
 * Opens a route from home; tapped while the start's session check runs, the route opens once the
 * check is done, and only if it left the patient signed in (of several taps meanwhile, the last
 * one's). `waitingFor` is the route in wait.
 */
function useHomeOpenings(auth: AuthProvider): {
  readonly waitingFor: HomeRoute | null;
  readonly open: (route: HomeRoute) => Promise<void>;
} {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [waitingFor, setWaitingFor] = useState<HomeRoute | null>(null);
  const pending = useRef<HomeRoute | null>(null);
  const open = useCallback(
    async (route: HomeRoute) => {
      if (!auth.isCheckingAtStart) {
        await navigator.pushNamed(route);
        return;
      }
      const alreadyWaiting = pending.current !== null;
      pending.current = route;
      setWaitingFor(route);
      if (alreadyWaiting) return;
      await auth.whenStartChecked();
      const chosen = pending.current;
      pending.current = null;
      if (!isMounted()) return;
      setWaitingFor(null);
      if (auth.isLoggedIn) await navigator.pushNamed(chosen);
    },
    [auth, navigator, isMounted],
  );
  return { waitingFor, open };
}

/**
 * The avatar to draw: the file on the device if it is still there, else the network avatar,
 * else the packaged one. Null while the file is being read.
 */
function useAvatarSource({ user, avatarFile }: LoadedUserInfo): string | null {
  const fileImage = useStoredImage(avatarFile);
  // Undefined means the file is still being read, null that there is no usable one. This check
  // must come before the `??`, which treats both alike and would briefly show the network or
  // packaged picture.
  if (fileImage === undefined) return null;
  return fileImage ?? (user?.avatarUrl ? user.avatarUrl : assetImage("default_avatar.jpg"));
}

/**
 * CSS paints the first background layer on top, so the gradient lies over the banner. It starts at
 * 100/255, about 0.39 opacity, where the banner shows through, and ends in the primary colour
 * behind the bar.
 */
function HomeHeader({ onOpenSettings }: { onOpenSettings: () => void }) {
  const s = useS();
  const { colorScheme } = useTheme();
  return (
    <Box
      component="header"
      sx={{
        position: "sticky",
        // Scrolls up until only the bottom bar is left, which then stays pinned.
        top: PINNED_BAR_HEIGHT - HEADER_HEIGHT,
        zIndex: 2,
        height: HEADER_HEIGHT,
        display: "flex",
        alignItems: "flex-end",
        backgroundImage: `linear-gradient(to bottom, ${alpha(colorScheme.secondary, 100 / 255)}, ${colorScheme.primary}), url(${assetImage("banner.jpg")})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <Box
        sx={{
          height: PINNED_BAR_HEIGHT,
          width: "100%",
          px: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <Box
          sx={{
            width: 46,
            height: 46,
            borderRadius: "50%",
            backgroundColor: colorScheme.secondary,
            border: "3px solid rgba(255, 255, 255, 0.54)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
          }}
        >
          <img src={assetImage("logo.png")} alt="" width={40} height={40} />
        </Box>
        <Typography
          component="h1"
          variant="headlineSmall"
          sx={{ fontSize: 25, color: colorScheme.onPrimary }}
        >
          {s.tieude1}
        </Typography>
        <IconButton
          aria-label={s.caidat}
          data-testid="home-settings-button"
          onClick={onOpenSettings}
          sx={{ color: colorScheme.onPrimary, width: 48, height: 48 }}
        >
          <SettingsIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <Typography variant="bodyLarge" sx={{ textAlign: "center", py: 3, px: 2 }}>
      {text}
    </Typography>
  );
}

/**
 * A component of its own because useAvatarSource is a hook that needs loaded data, which UserCard
 * has only after its early returns.
 */
function UserCardContent({
  info,
  onOpenProfile,
}: {
  info: LoadedUserInfo;
  onOpenProfile: () => void;
}) {
  const theme = useTheme();
  // Null is passed to the Avatar as undefined, so no image element is drawn while the file is
  // being read.
  const avatarSource = useAvatarSource(info);
  const s = useS();
  // `||` also replaces an empty name, which `??` would let through; the phone number below works
  // the same way. The result doubles as the picture's alternative text.
  const name = info.user?.name || s.khongcohoten;
  return (
    <Card
      sx={{
        mx: 2,
        my: 2,
        borderRadius: "20px",
        backgroundColor: theme.colorScheme.secondary,
        borderBottom: `2px solid ${theme.colorScheme.primary}`,
      }}
    >
      <CardActionArea
        data-testid="home-user-card"
        onClick={onOpenProfile}
        sx={{ display: "flex", justifyContent: "flex-start", gap: 2, p: 2 }}
      >
        <Avatar
          src={avatarSource ?? undefined}
          alt={name}
          sx={{ width: 60, height: 60, bgcolor: grey[300] }}
        />
        <Box sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18, color: theme.colorScheme.onSecondary }}>
            {name}
          </Typography>
          <Typography
            sx={{
              fontSize: 18,
              // A darker grey on the light card keeps the number readable.
              color: theme.colorScheme.brightness === "dark" ? grey[500] : grey[700],
            }}
          >
            {info.user?.phoneNumber || s.khongcosdt}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

function UserCard({
  snapshot,
  onOpenProfile,
}: {
  snapshot: FutureSnapshot<LoadedUserInfo>;
  onOpenProfile: () => void;
}) {
  const s = useS();
  if (snapshot.state === "waiting") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (snapshot.state === "failed") return <CenteredText text={s.khonglayduocthongtin} />;
  if (!snapshot.data.user) return <CenteredText text={s.chuacothongtinnguoidung} />;
  return <UserCardContent info={snapshot.data} onOpenProfile={onOpenProfile} />;
}

function TileLabel({ label }: { label: string }) {
  // One hook call per label, which is why the label is a component and not part of
  // `_buildGridItem`.
  const ref = useFitText<HTMLSpanElement>(label);
  return (
    <Typography
      ref={ref}
      variant="headlineSmall"
      component="span"
      sx={{ textAlign: "center", maxWidth: "100%" }}
    >
      {label}
    </Typography>
  );
}

function _buildGridItem(
  { icon: Icon, label, testId, wide = false }: FeatureTile,
  onTap: () => void,
  waiting: boolean,
): ReactNode {
  return (
    <Card
      key={testId}
      sx={wide ? { gridColumn: "1 / -1", minHeight: 120 } : { aspectRatio: "1 / 1" }}
    >
      <CardActionArea
        data-testid={testId}
        onClick={onTap}
        aria-busy={waiting}
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          p: 1,
        }}
      >
        {waiting ? (
          <CircularProgress size={50} data-testid={`${testId}-waiting`} />
        ) : (
          <Icon sx={{ fontSize: 50, color: (theme) => actionTextColor(theme) }} />
        )}
        <TileLabel label={label} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The hub after sign-in: header with settings, the user card and the feature tiles (with the care team's own for staff). On a
 * warm start it is drawn from the stored account while the session check runs.
 */
export function HomeScreen() {
  const s = useS();
  const auth = useWatch(AuthProvider);
  const [userInfo, reloadUserInfo] = useUserInfo(auth);
  const { waitingFor, open } = useHomeOpenings(auth);
  useForumReadyAhead(auth);
  const isStaff = userInfo.state === "done" && userInfo.data.user?.role === "staff";
  // The profile (also reached through the settings) may have changed the card's details.
  const openThenReload = (route: "/settings" | "/profile") => void open(route).then(reloadUserInfo);

  return (
    <Box sx={{ height: "100dvh", overflowY: "auto" }}>
      <HomeHeader onOpenSettings={() => openThenReload("/settings")} />
      <main>
        {auth.isOfflineSession && (
          <OfflineBanner text={s.khongcoketnoiinternet} testId="home-offline-notice" />
        )}
        <UserCard snapshot={userInfo} onOpenProfile={() => openThenReload("/profile")} />
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            gap: "10px",
            mx: 2,
            mb: 2,
          }}
        >
          {featureTiles(s, isStaff).map((tile) =>
            _buildGridItem(tile, () => void open(tile.open), waitingFor === tile.open),
          )}
        </Box>
      </main>
    </Box>
  );
}
