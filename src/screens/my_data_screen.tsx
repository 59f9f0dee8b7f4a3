import PrintIcon from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { CenteredSpinner } from "../components/centered_spinner";
import { FailureNotice } from "../components/failure_notice";
import { TitleBar } from "../components/title_bar";
import { useFailureText } from "../components/use_failure_text";
import { useFuture } from "../components/use_future";
import { type S, useS } from "../generated/l10n";
import type { TextMessageKey } from "../generated/messages_en";
import type { Json, JsonMap } from "../models/json_rules";
import { ApiService } from "../services/api_service";
import { isConnectionFailure } from "../services/failure_message";
import { readableMyData } from "../services/my_data_file";
import { useRead } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import "./scp_screen.css";

// The headings of the parts of the data; a part the app does not know keeps its own name.
const sectionTitles: Readonly<Record<string, TextMessageKey>> = {
  profile: "hoso",
  care_plan: "kehoachchamsoc",
  learning_history: "quatrinhhoc",
  appointments: "lichkhamlai",
  usage_reports: "lichsusudung",
  pictures: "anhdatailen",
  forum_messages: "hoidap",
  checkins: "nhatkytrieuchung",
};

const titleOf = (key: string, s: S) =>
  Object.hasOwn(sectionTitles, key) ? s[sectionTitles[key] as TextMessageKey] : key;

const loadMyData = () => new ApiService().fetchMyData();

function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box className="scp-row" sx={{ display: "flex", gap: 1, my: 0.5 }}>
      <Box component="dt" sx={{ m: 0, fontWeight: 700, flexShrink: 0, maxWidth: "50%" }}>
        {label}
      </Box>
      <Box
        component="dd"
        sx={{ m: 0, flex: 1, minWidth: 0, textAlign: "end", overflowWrap: "anywhere" }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** A part of the data: plain values as rows, groups and lists as headed blocks inside it. */
function Entries({ value, depth }: { value: Json; depth: number }) {
  if (value === null || typeof value !== "object") {
    return (
      <Box component="dl" sx={{ m: 0 }}>
        <Row label="" value={value === null ? "—" : String(value)} />
      </Box>
    );
  }
  const entries: [string, Json][] = Array.isArray(value)
    ? value.map((item, index) => [`${index + 1}.`, item])
    : Object.entries(value);
  if (entries.length === 0) return <Typography variant="bodyMedium">—</Typography>;
  return (
    <Box component="dl" sx={{ m: 0, typography: "bodyMedium" }}>
      {entries.map(([key, item]) =>
        item !== null && typeof item === "object" ? (
          <Box key={key} sx={{ pl: depth > 0 ? 1 : 0, mt: 1 }}>
            <Typography
              component="dt"
              variant="bodyLarge"
              sx={{ fontWeight: 700, overflowWrap: "anywhere" }}
            >
              {key}
            </Typography>
            <Box component="dd" sx={{ m: 0 }}>
              <Entries value={item} depth={depth + 1} />
            </Box>
          </Box>
        ) : (
          <Row key={key} label={key} value={item === null ? "—" : String(item)} />
        ),
      )}
    </Box>
  );
}

function DataSections({ data, s }: { data: JsonMap; s: S }) {
  const { exported_at: exportedAt, ...parts } = data;
  return (
    <Box sx={{ p: 2 }}>
      <Box className="scp-print-heading" sx={{ mb: 2 }}>
        <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700 }}>
          {s.dulieucuatoi}
        </Typography>
      </Box>
      <Box component="dl" sx={{ m: 0, mb: 2, typography: "bodyMedium" }}>
        <Row label={s.xuatluc} value={String(exportedAt ?? "—")} />
      </Box>
      {Object.entries(parts).map(([key, value]) => (
        <Card key={key} className="scp-section" sx={{ p: 1, mb: 2 }}>
          <Typography variant="headlineSmall" component="h2" sx={{ mb: 1 }}>
            {titleOf(key, s).toUpperCase()}
          </Typography>
          <Entries value={value} depth={0} />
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
  const [request, setRequest] = useState(loadMyData);
  const loaded = useFuture(request);
  const failure = useFailureText(loaded.state === "failed" ? loaded.error : null, s.loi_taidulieu);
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
            onRetry={isConnectionFailure(loaded.error) ? () => setRequest(loadMyData) : null}
          />
        )}
        {loaded.state === "done" && (
          <DataSections data={readableMyData(loaded.data, language)} s={s} />
        )}
      </main>
    </Box>
  );
}
