import Typography from "@mui/material/Typography";
import { useS } from "../generated/l10n";

/** Says why the actions beside it, which must reach the server, are disabled offline. */
export function OfflineReason({ offline, id }: { offline: boolean; id: string }) {
  const s = useS();
  if (!offline) return null;
  return (
    <Typography id={id} variant="bodyMedium" sx={{ color: "text.secondary" }}>
      {s.canketnoimang}
    </Typography>
  );
}
