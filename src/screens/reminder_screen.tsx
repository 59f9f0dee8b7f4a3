/*
 * Draws a screen with two side-by-side pages, one for events and one for follow-up appointments,
 * and a bottom bar that switches between them. ReminderScreen starts both fetches on the shared
 * ReminderProvider; each tab watches that provider and chooses between a spinner, a failure notice
 * and its content. useTabPages holds the selected tab and keeps it in step with the strip's scroll
 * position, so a swipe and a tap end in the same state. Both pages stay mounted, and the one that
 * is not selected is made inert.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EditIcon from "@mui/icons-material/Edit";
import EventIcon from "@mui/icons-material/Event";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  type ReactNode,
  type UIEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AddToCalendarButton } from "../components/add_to_calendar_button";
import { DateTile } from "../components/date_tile";
import { EditReappointmentDialog } from "../components/edit_reappointment_dialog";
import { FailureNotice } from "../components/failure_notice";
import { OfflineReason } from "../components/offline_reason";
import { ReminderDetails } from "../components/reminder_details";
import { SavedCopyNotice } from "../components/saved_copy_notice";
import { TitleBar } from "../components/title_bar";
import { useLiveAgain } from "../components/use_live_again";
import { appointmentHistory } from "../dates/appointment_history";
import { appointmentCalendarEntry } from "../dates/calendar_file";
import { appointmentDayCount, dayCountText } from "../dates/day_count";
import { shownDate } from "../dates/iso_date";
import { useS } from "../generated/l10n";
import type { Reminder } from "../models/reminder";
import { showDialog } from "../navigation/dialog_route";
import { useNavigator } from "../navigation/navigator";
import type { ReminderTab } from "../navigation/route_names";
import { showModalBottomSheet } from "../navigation/sheet_route";
import { AuthProvider } from "../state/auth_provider";
import { useRead, useWatch } from "../state/provider_scope";
import { ReminderProvider } from "../state/reminder_provider";
import { SettingProvider } from "../state/setting_provider";
import { actionTextColor } from "../themes/colors";
import { plainTextOf } from "../validation/plain_text";

/** The first tab for a route argument: the appointments for 1, else the events. */
export function reminderTabOf(argument: unknown): ReminderTab {
  // Only the number 1 passes the strict comparison. The string "1", undefined or any other
  // argument gives 0, so the result is a valid page index whatever the caller hands over.
  return argument === 1 ? 1 : 0;
}

/**
 * The -webkit properties cut the text only when used together and with hidden overflow; without
 * one of them the lines past the limit show again. The const assertion keeps the literal type that
 * the style typing expects.
 */
const clampLines = (lines: number) => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical" as const,
  overflow: "hidden",
});

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", py: 6, px: 2 }}>
      {children}
    </Box>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <Centered>
      <Typography variant="bodyLarge" sx={{ textAlign: "center", overflowWrap: "anywhere" }}>
        {text}
      </Typography>
    </Centered>
  );
}

/**
 * One element serves both tabs. It takes no props and depends on no hook, so it can be built once
 * outside the components.
 */
const loading = (
  <Centered>
    <CircularProgress />
  </Centered>
);

function EventCard({ reminder, language }: { reminder: Reminder; language: string }) {
  const s = useS();
  const navigator = useNavigator();
  // The card shows only this plain-text form, clamped to three lines. The memo is keyed on the
  // content, so redrawing the list does not convert unchanged text again.
  const summary = useMemo(() => plainTextOf(reminder.content), [reminder.content]);
  // The sheet receives the whole reminder, not the shortened summary, so nothing cut on the card
  // is lost there.
  const open = () =>
    void showModalBottomSheet(navigator, <ReminderDetails reminder={reminder} />, {
      label: s.chitiet,
    });
  // The card is itself the list item because EventsTab puts it straight inside a ul. In the text
  // column, minWidth: 0 lets the column shrink below its content's width; otherwise a long place
  // name, which may not wrap, would push the chevron aside instead of ending in an ellipsis.
  return (
    <Card component="li" sx={{ listStyle: "none" }}>
      <CardActionArea
        data-testid="event-card"
        onClick={open}
        sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}
      >
        <DateTile dateText={reminder.ngayDienRa} language={language} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            variant="bodyLarge"
            sx={{ fontWeight: 700, overflowWrap: "anywhere", ...clampLines(2) }}
          >
            {reminder.title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere", ...clampLines(3) }}>
            {summary}
          </Typography>
          <Typography
            variant="bodySmall"
            sx={{
              color: "text.secondary",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {`${s.diadiem}: ${reminder.diaDiem}`}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: "text.secondary" }} />
      </CardActionArea>
    </Card>
  );
}

function EventsTab({ language }: { language: string }) {
  const s = useS();
  const holder = useWatch(ReminderProvider);
  // The settings are only passed on to fetchReminder and nothing of them is drawn here; the
  // language for the tiles arrives as a prop.
  const settings = useRead(SettingProvider);
  const { reminders, isLoadingReminders, reminderError } = holder;
  // The condition holds only while the list carries a saved-at time and no load is running, so
  // this path does not start a second fetch on top of one in progress. The hook has to stay above
  // the early returns, since hooks must run in the same order on every render.
  useLiveAgain(holder.remindersSavedAt !== null && !isLoadingReminders, () =>
    holder.fetchReminder(settings),
  );
  // The order of these checks matters. Testing for an empty list first would announce that there
  // are no events while they are still loading or after a failed load.
  if (isLoadingReminders) return loading;
  if (reminderError !== null) {
    // The notice gets this callback only when the provider says that a retry is possible, and null
    // otherwise. The same fetch with the same settings is used as on opening.
    const retry = () => void holder.fetchReminder(settings);
    return (
      <FailureNotice
        text={`${s.err} ${reminderError}`}
        onRetry={holder.canRetryReminders ? retry : null}
      />
    );
  }
  if (reminders.length === 0) return <CenteredText text={s.khongcosukien} />;
  return (
    <>
      <SavedCopyNotice savedAt={holder.remindersSavedAt} />
      <Box component="ul" sx={{ m: 0, p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {reminders.map((reminder, index) => (
          // Events carry no id; the list is replaced whole on every fetch.
          // biome-ignore lint/suspicious/noArrayIndexKey: the order is the server's and fixed
          <EventCard key={index} reminder={reminder} language={language} />
        ))}
      </Box>
    </>
  );
}

function AppointmentRow({
  date,
  language,
  faded,
  badge,
  children,
}: {
  /**
   * The same string feeds the date tile and, through shownDate, the text line under the heading.
   */
  date: string;
  language: string;
  /**
   * Greys the heading only; the date line below keeps its normal colour.
   */
  faded?: boolean;
  /** Shown in the row's top-right corner. */
  badge?: ReactNode;
  /**
   * Drawn under the date. The current appointment places its calendar button here, while history
   * rows leave it out.
   */
  children?: ReactNode;
}) {
  const s = useS();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
      <DateTile dateText={date} language={language} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Typography
            component="h3"
            variant="bodyLarge"
            sx={{ flex: 1, fontWeight: 700, color: faded ? "text.secondary" : "text.primary" }}
          >
            {s.lichkhamlai}
          </Typography>
          {badge}
        </Box>
        <Typography variant="bodyMedium">{shownDate(date)}</Typography>
        {children}
      </Box>
    </Box>
  );
}

function CurrentAppointment({ language }: { language: string }) {
  const s = useS();
  const { current, appointmentId, sequence } = useWatch(ReminderProvider);
  // An empty string stands for no appointment, so no count is asked for. The clock is read during
  // render, which means the count belongs to the day of the latest render.
  const days = current === "" ? null : appointmentDayCount(current, new Date());
  // A count of 0 still gets the full card, while -1 falls back to the text for no new appointment.
  // Past this point days is a number of at least 0, which the badge relies on.
  if (days === null || days < 0) {
    return (
      <Card data-testid="current-appointment">
        <Typography variant="bodyMedium" sx={{ p: 2 }}>
          {s.chuacolichkhammoi}
        </Typography>
      </Card>
    );
  }
  // flex: "none" keeps the badge at its own width beside the heading, which takes up the remaining
  // space.
  const badge = (
    <Typography
      component="span"
      variant="bodySmall"
      data-testid="day-count-badge"
      sx={{
        flex: "none",
        px: 1,
        py: 0.25,
        borderRadius: 1,
        bgcolor: "#c62828",
        color: "#ffffff",
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {dayCountText(days, s)}
    </Typography>
  );
  // The calendar entry combines the date with appointmentId and sequence. All three are read from
  // the provider in the same render, so the entry describes the appointment shown on the card.
  return (
    <Card data-testid="current-appointment">
      <AppointmentRow date={current} language={language} badge={badge}>
        <Box sx={{ mt: 1 }}>
          <AddToCalendarButton
            entry={appointmentCalendarEntry({ current, appointmentId, sequence }, s.taikham)}
            testId="appointment-add-to-calendar"
          />
        </Box>
      </AppointmentRow>
    </Card>
  );
}

/** Marks a history entry that was moved to another day rather than kept. */
function MovedBadge() {
  const s = useS();
  return (
    <Typography
      component="span"
      variant="bodySmall"
      data-testid="moved-badge"
      sx={{
        flex: "none",
        px: 1,
        py: 0.25,
        borderRadius: 1,
        border: 1,
        borderColor: "text.secondary",
        color: "text.secondary",
        fontWeight: 700,
      }}
    >
      {s.dadoi}
    </Typography>
  );
}

function AppointmentsTab({ language }: { language: string }) {
  const s = useS();
  const holder = useWatch(ReminderProvider);
  const { current, history, isLoadingReappointment, reappointmentError } = holder;
  // Both the history and the current date go into the result, so a change to either recomputes it.
  // The clock is read inside the memo and is not a dependency: a fresh Date object differs on
  // every render and would make the memo useless.
  const earlier = useMemo(
    () => appointmentHistory(history, current, new Date()),
    [history, current],
  );
  // Works as in EventsTab but on the appointment's own saved-at time and loading flag, so the two
  // tabs refresh independently.
  useLiveAgain(holder.reappointmentSavedAt !== null && !isLoadingReappointment, () =>
    holder.fetchReappointment(),
  );
  if (isLoadingReappointment) return loading;
  // The error replaces the current appointment and the history together, since one fetch supplies
  // both. The events have their own error field, so that tab is unaffected.
  if (reappointmentError !== null) {
    const retry = () => void holder.fetchReappointment();
    return (
      <FailureNotice
        text={`${s.err} ${reappointmentError}`}
        onRetry={holder.canRetryReappointment ? retry : null}
      />
    );
  }
  // An empty history replaces only the lower list with a text; the current appointment card is
  // drawn in either case.
  return (
    <>
      <SavedCopyNotice savedAt={holder.reappointmentSavedAt} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography component="h2" variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {s.lichkhamhientai}
        </Typography>
        <CurrentAppointment language={language} />
        <Typography
          component="h2"
          variant="bodyLarge"
          sx={{ fontWeight: 700, color: "text.secondary", mt: 1 }}
        >
          {s.lichsukhamlai}
        </Typography>
        {earlier.length === 0 ? (
          <CenteredText text={s.khongcolichsu} />
        ) : (
          <Box
            component="ul"
            data-testid="appointment-history"
            sx={{ m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}
          >
            {earlier.map(({ date, moved }, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same date may come twice
              <Card component="li" key={index} sx={{ listStyle: "none" }}>
                <AppointmentRow
                  date={date}
                  language={language}
                  faded
                  {...(moved ? { badge: <MovedBadge /> } : {})}
                />
              </Card>
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}

/** Follows which page the pages strip shows, and moves it when a bottom item is tapped. */
function useTabPages(initialTab: ReminderTab) {
  const [tab, setTab] = useState<ReminderTab>(initialTab);
  const pages = useRef<HTMLDivElement>(null);
  // While an animated move runs, the pages it passes over are not the selected tab.
  const target = useRef<ReminderTab | null>(null);

  // A layout effect runs before the browser paints, so opening on the appointments does not first
  // flash the events. With initialTab 1 and a strip 400 pixels wide, scrollLeft becomes 400. The
  // plain assignment jumps there without the animation that select uses.
  useLayoutEffect(() => {
    const strip = pages.current;
    if (strip) strip.scrollLeft = initialTab * strip.clientWidth;
  }, [initialTab]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const strip = event.currentTarget;
    // Without a width the division is 0 / 0, which is NaN; the comparison below would then fail
    // and select tab 0, whatever was selected before.
    if (strip.clientWidth === 0) return;
    // The tab changes at the halfway point. At a width of 400, an offset of 199 rounds to 0 and an
    // offset of 200 rounds to 1.
    const shown: ReminderTab = Math.round(strip.scrollLeft / strip.clientWidth) >= 1 ? 1 : 0;
    // A tap has already set the tab, so positions on the way must not set it back. Moving from 0
    // to 1 at a width of 400, offset 150 still counts as page 0 and is ignored; offset 210 counts
    // as page 1, matches the target and ends the waiting. Later events of the same move then set
    // the value that is already selected.
    if (target.current !== null) {
      if (shown === target.current) target.current = null;
      return;
    }
    // Reached when no tapped move is pending, as during a swipe, so here the scroll position
    // decides the tab.
    setTab(shown);
  };

  const select = (next: ReminderTab) => {
    // Set before any scrolling, so the bottom bar and the inert flags change at once instead of
    // when the animation arrives.
    setTab(next);
    const strip = pages.current;
    if (!strip) return;
    const left = next * strip.clientWidth;
    // Scrolling to where the strip already stands raises no scroll event, so the target would be
    // left set with no move to clear it. The one-pixel margin allows for fractional offsets.
    if (Math.abs(strip.scrollLeft - left) < 1) return;
    // Must be set before scrollTo, so that the first scroll event of the move already finds it.
    target.current = next;
    strip.scrollTo({ left, behavior: "smooth" });
  };

  return { tab, pages, onScroll, select };
}

/** The programme's events and the user's follow-up appointments, one tab each. */
export function ReminderScreen({ initialTab }: { initialTab: ReminderTab }) {
  const s = useS();
  const theme = useTheme();
  const navigator = useNavigator();
  const reminders = useRead(ReminderProvider);
  // Watched rather than just read, because the language is handed down to both tabs from here.
  const settings = useWatch(SettingProvider);
  const { tab, pages, onScroll, select } = useTabPages(initialTab);
  const ids = useId();
  const offline = !useWatch(AuthProvider).isConnected;

  // Every opening fetches afresh; the two fetches run side by side.
  useEffect(() => {
    // Neither promise is awaited. The outcome reaches the tabs through the provider's loading,
    // error and data fields.
    void reminders.fetchReminder(settings);
    void reminders.fetchReappointment();
  }, [reminders, settings]);

  const openEditor = () =>
    void showDialog(navigator, <EditReappointmentDialog />, {
      slotProps: { paper: { "aria-label": s.sualichkhamlai } },
    });

  // The position in this array is the tab value: 0 for events, 1 for appointments. reminderTabOf,
  // the scroll arithmetic and the test ids depend on this order, so swapping the entries alone
  // would break them. The labels also serve as React keys and must differ.
  const tabs = [
    { label: s.sukien, icon: <EventIcon />, page: <EventsTab language={settings.ngonNgu} /> },
    {
      label: s.lichkhamlai,
      icon: <CalendarMonthIcon />,
      page: <AppointmentsTab language={settings.ngonNgu} />,
    },
  ] as const;

  // The actions carry no value of their own, so BottomNavigation reports their index, which is
  // what select expects. The ids from useId tie each action to its panel, and the edit button
  // points at the offline reason only while offline. inert keeps the hidden page out of the focus
  // order and the accessibility tree although it stays mounted. minHeight: 0 lets each page scroll
  // by itself instead of stretching the strip past the screen height.
  return (
    <Box
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <TitleBar
        title={s.nhacnho}
        actions={
          <IconButton
            color="inherit"
            aria-label={s.sualichkhamlai}
            data-testid="reminder-edit-button"
            onClick={openEditor}
            disabled={offline}
            {...(offline ? { "aria-describedby": "reminder-edit-offline" } : {})}
            sx={{ width: 48, height: 48, mr: -1.5 }}
          >
            <EditIcon />
          </IconButton>
        }
      />
      <OfflineReason offline={offline} id="reminder-edit-offline" inset />
      <Box
        ref={pages}
        component="main"
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          overscrollBehaviorX: "contain",
        }}
      >
        {tabs.map(({ label, page }, index) => (
          <Box
            key={label}
            id={`${ids}-page-${index}`}
            role="tabpanel"
            aria-label={label}
            inert={index !== tab ? true : undefined}
            data-testid={index === 0 ? "events-tab" : "appointments-tab"}
            sx={{
              flex: "0 0 100%",
              scrollSnapAlign: "start",
              overflowY: "auto",
              maxWidth: "100%",
            }}
          >
            <Box sx={{ maxWidth: 600, mx: "auto" }}>{page}</Box>
          </Box>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        role="tablist"
        showLabels
        value={tab}
        onChange={(_event, value: ReminderTab) => select(value)}
        sx={{
          borderTop: `1px solid ${theme.palette.divider}`,
          bgcolor: "background.paper",
          minHeight: 64,
        }}
      >
        {tabs.map(({ label, icon }, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            icon={icon}
            role="tab"
            aria-selected={index === tab}
            aria-controls={`${ids}-page-${index}`}
            data-testid={index === 0 ? "reminder-nav-events" : "reminder-nav-appointments"}
            sx={{
              color: alpha(theme.palette.text.primary, 0.6),
              "&.Mui-selected": { color: actionTextColor(theme) },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
