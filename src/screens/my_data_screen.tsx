/*
 * Loads the patient's data, turns it into headed sections of rows and lets the browser print the
 * page. The fetched data first gets the check-in texts in the current language, and is made
 * printable only when drawn. MyDataScreen keeps the running request as state and follows it
 * through waiting, failed and done; replacing the request is how a retry starts over. Groups can
 * hold further groups, so the entries are drawn by a component that calls itself.
 */
import PrintIcon from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { CenteredSpinner } from "../components/centered_spinner";
import { FailureNotice } from "../components/failure_notice";
import { LabelledRow } from "../components/labelled_row";
import { TitleBar } from "../components/title_bar";
import { useFailureText } from "../components/use_failure_text";
import { useFuture } from "../components/use_future";
import type { LanguageCode } from "../config/app_settings";
import { type S, useS } from "../generated/l10n";
import { ApiService } from "../services/api_service";
import { isConnectionFailure } from "../services/failure_message";
import { withCheckinTexts } from "../services/my_data_checkins";
import {
  type PrintedData,
  type PrintedEntry,
  printableMyData,
} from "../services/my_data_printable";
import { useRead } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import "./scp_screen.css";

// The check-ins' answers are shown in the words of the questionnaire version answered.
const loadMyData = async (language: LanguageCode, s: S) =>
  withCheckinTexts(await new ApiService().fetchMyData(), language, s);

function Row({ label, value }: { label: string; value: string }) {
  return (
    <LabelledRow label={label} labelMaxWidth="50%">
      {value}
    </LabelledRow>
  );
}

/** Lines as rows, groups as headed blocks inside them. */
function Entries({ entries }: { entries: readonly PrintedEntry[] }) {
  // Applies at each depth: an empty section and an empty group both show a dash, so a heading is
  // not left with nothing under it.
  if (entries.length === 0) return <Typography variant="bodyMedium">—</Typography>;
  // The presence of "entries" tells a group from a single line. A group draws its label and then
  // this component again one step further in; the nesting ends where there are just lines or
  // nothing.
  return (
    <Box component="dl" sx={{ m: 0, typography: "bodyMedium" }}>
      {entries.map((entry) =>
        "entries" in entry ? (
          <Box key={entry.key} sx={{ mt: 1 }}>
            <Typography
              component="dt"
              variant="bodyLarge"
              sx={{ fontWeight: 700, overflowWrap: "anywhere" }}
            >
              {entry.label}
            </Typography>
            {/* Indented, so that the rows after the group read as the part's again. */}
            <Box component="dd" sx={{ m: 0, pl: 1.5 }}>
              <Entries entries={entry.entries} />
            </Box>
          </Box>
        ) : (
          <Row key={entry.key} label={entry.label} value={entry.value} />
        ),
      )}
    </Box>
  );
}

/**
 * Titles are turned into capitals in the text itself, not by a style, so they stay capitals on
 * paper whatever the print styles do.
 */
function DataSections({ data, s }: { data: PrintedData; s: S }) {
  return (
    <Box sx={{ p: 2 }}>
      <Box className="scp-print-heading" sx={{ mb: 2 }}>
        <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700 }}>
          {s.dulieucuatoi}
        </Typography>
      </Box>
      <Box component="dl" sx={{ m: 0, mb: 2, typography: "bodyMedium" }}>
        <Row label={s.xuatluc} value={data.exportedAt} />
      </Box>
      {data.sections.map((section) => (
        <Card key={section.key} className="scp-section" sx={{ p: 1, mb: 2 }}>
          <Typography variant="headlineSmall" component="h2" sx={{ mb: 1 }}>
            {section.title.toUpperCase()}
          </Typography>
          <Entries entries={section.entries} />
        </Card>
      ))}
    </Box>
  );
}

/**
 * The patient's data as a printable page: the same data as the file, in headed sections, printed
 * through the care plan's print styles.
 */
export function MyDataScreen() {
  const s = useS();
  const language = useRead(SettingProvider).ngonNgu;
  // Passed as a function so that the request starts when the screen opens. With a direct call,
  // each redraw would send another request and drop its result.
  const [request, setRequest] = useState(() => loadMyData(language, s));
  const loaded = useFuture(request);
  // Hooks must run in every draw, so this one is called even without a failure and is then given
  // null.
  const failure = useFailureText(loaded.state === "failed" ? loaded.error : null, s.loi_taidulieu);
  // Printing stays disabled until the data is there, so a spinner or an error cannot be printed
  // with the button. The span around it is needed because a disabled button sends no pointer
  // events, and the tooltip would not show. Try again appears only for connection failures; it
  // puts a new promise in place of the old one, which takes the page back to waiting.
  return (
    <Box className="scp-screen" sx={{ minHeight: "100dvh" }}>
      <TitleBar
        title={s.dulieucuatoi}
        actions={
          <Tooltip title={s.indulieu}>
            <span>
              <IconButton
                aria-label={s.indulieu}
                data-testid="my-data-print-button"
                disabled={loaded.state !== "done"}
                onClick={() => window.print()}
                sx={{ color: "inherit" }}
              >
                <PrintIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <main aria-busy={loaded.state === "waiting"}>
        {loaded.state === "waiting" && <CenteredSpinner />}
        {loaded.state === "failed" && (
          <FailureNotice
            text={failure ?? ""}
            onRetry={
              isConnectionFailure(loaded.error) ? () => setRequest(loadMyData(language, s)) : null
            }
          />
        )}
        {loaded.state === "done" && (
          <DataSections data={printableMyData(loaded.data, language, s)} s={s} />
        )}
      </main>
    </Box>
  );
}
