/*
 * Draws a full-width divider with a localized word set into its middle, as a separator between two
 * blocks of content.
 */
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useS } from "../generated/l10n";

/** Two rules with "or" between them. */
export function OrDivider() {
  const s = useS();
  return (
    <Divider flexItem sx={{ width: "100%" }}>
      <Typography variant="bodyMedium" component="span">
        {s.hoac}
      </Typography>
    </Divider>
  );
}
