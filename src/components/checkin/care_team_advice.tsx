import CallIcon from "@mui/icons-material/Call";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type S, useS } from "../../generated/l10n";
import { getPlatform } from "../../platform/platform";
import { telUrl } from "../../platform/url_opener/types";

/** The sentence that asks the patient to call the care team, or to contact it without a number. */
export function callCareTeamText(s: S, phone: string | null): string {
  return phone === null ? s.lienhenhom : s.goinhom(phone);
}

/**
 * What the end screen says after a check-in, in the order it is read: `waiting` while the check-in
 * is still on the device, `failed` once the server refused it for good.
 */
export function adviceLines(
  s: S,
  {
    flagged,
    waiting,
    failed = false,
    phone,
  }: { flagged: boolean; waiting: boolean; failed?: boolean; phone: string | null },
): string[] {
  const lines = flagged
    ? [s.ketqua_canxemsom, callCareTeamText(s, phone)]
    : [s.ketqua_daluu, phone === null ? s.neulolang_lienhe : s.neulolang_goi(phone)];
  if (failed) lines.push(s.khongguiduoc, ...(flagged ? [] : [callCareTeamText(s, phone)]));
  else if (waiting) lines.push(s.guikhicoketnoi);
  lines.push(s.ratkhongon_goi115);
  return lines;
}

function CallButton({ label, url, primary }: { label: string; url: string; primary: boolean }) {
  return (
    <Button
      component="a"
      href={url}
      variant={primary ? "contained" : "outlined"}
      startIcon={<CallIcon />}
      onClick={(event) => {
        event.preventDefault();
        void getPlatform().urlOpener.launch(url);
      }}
      sx={{ minHeight: 48, textTransform: "none", justifyContent: "center" }}
    >
      {label}
    </Button>
  );
}

/** "Call {phone}" when the care team has a number that can be dialled, and "Call 115". */
export function CallButtons({ phone }: { phone: string | null }) {
  const s = useS();
  const careTeam = phone === null ? null : telUrl(phone);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {phone !== null && careTeam !== null && (
        <CallButton label={s.goiso(phone)} url={careTeam} primary />
      )}
      <CallButton label={s.goi115} url="tel:115" primary={careTeam === null} />
    </Box>
  );
}

/** The advice after a check-in, one paragraph per sentence. */
export function AdviceText({ lines, testId }: { lines: readonly string[]; testId: string }) {
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      {lines.map((line) => (
        <Typography key={line} variant="bodyLarge">
          {line}
        </Typography>
      ))}
    </Box>
  );
}
