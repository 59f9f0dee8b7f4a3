/*
 * Lays out one reminder from top to bottom: a heading row with a close button, the date tile
 * beside the title, lines for date and place, a calendar button and the content. It keeps no state
 * of its own; everything shown comes from the reminder, the localized texts and the language
 * setting.
 */
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import CloseIcon from "@mui/icons-material/Close";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { eventCalendarEntry } from "../dates/calendar_file";
import { eventDateText } from "../dates/date_tile";
import { useS } from "../generated/l10n";
import type { Reminder } from "../models/reminder";
import { useCloseRoute } from "../navigation/navigator";
import { useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { AddToCalendarButton } from "./add_to_calendar_button";
import { DateTile } from "./date_tile";
import { HtmlContent } from "./html_content";

/**
 * One row of an icon and its text. The zero minimum width lets the text shrink inside the flex
 * row, and wrapping anywhere breaks a long unspaced word instead of pushing it out of the row.
 */
function DetailLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  // Aligning to the start keeps the icon beside the first line when the text wraps.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 0.5 }}>
      {icon}
      <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere", minWidth: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** An event in full: its date as people read it here, the location and the whole content. */
export function ReminderDetails({ reminder }: { reminder: Reminder }) {
  const s = useS();
  const close = useCloseRoute();
  const { ngonNgu } = useWatch(SettingProvider);
  // The empty box, 48 wide, offsets the close button on the other side so the heading sits
  // centred. Title and place are rendered as plain text, while the content goes through
  // `HtmlContent` as markup.
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
        <Box sx={{ width: 48 }} />
        <Typography
          component="h2"
          sx={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 700 }}
        >
          {s.chitiet}
        </Typography>
        <IconButton aria-label={s.dong} data-testid="sheet-close-button" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, mb: 2 }}>
        <DateTile dateText={reminder.ngayDienRa} language={ngonNgu} />
        <Typography
          component="h3"
          variant="bodyLarge"
          sx={{ fontSize: 20, fontWeight: 700, overflowWrap: "anywhere" }}
        >
          {reminder.title}
        </Typography>
      </Box>
      <DetailLine icon={<CalendarTodayIcon fontSize="small" />}>
        {`${s.ngay}: ${eventDateText(reminder.ngayDienRa)}`}
      </DetailLine>
      <DetailLine icon={<LocationOnIcon fontSize="small" />}>
        {`${s.diadiem}: ${reminder.diaDiem}`}
      </DetailLine>
      <Box sx={{ my: 1 }}>
        <AddToCalendarButton entry={eventCalendarEntry(reminder)} testId="event-add-to-calendar" />
      </Box>
      <Typography component="h4" variant="bodyLarge" sx={{ fontWeight: 700, mt: 2 }}>
        {s.noidung}
      </Typography>
      <HtmlContent html={reminder.content} />
    </Box>
  );
}
