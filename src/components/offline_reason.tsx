import Typography from "@mui/material/Typography";
import { useS } from "../generated/l10n";
import { useWaitForServer } from "./use_wait_for_server";

/**
 * Says why the actions beside it, which must reach the server, are disabled offline, and has the
 * app probe for the server meanwhile. `inset` keeps the page's margin where it stands outside a
 * padded column.
 */
export function OfflineReason({
  offline,
  id,
  inset = false,
}: {
  offline: boolean;
  id: string;
  inset?: boolean;
}) {
  const s = useS();
  useWaitForServer(offline);
  if (!offline) return null;
  return (
    <Typography
      id={id}
      variant="bodyMedium"
      sx={{ color: "text.secondary", ...(inset ? { px: 2 } : {}) }}
    >
      {s.canketnoimang}
    </Typography>
  );
}
