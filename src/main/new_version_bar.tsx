import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import { useS } from "../generated/l10n";
import { getPlatform } from "../platform/platform";

/**
 * Offers a new build once it waits: Reload lets it take over, then loads the page again. Until
 * then the open page goes on with its own build.
 */
export function NewVersionBar() {
  const s = useS();
  const [ready, setReady] = useState(false);
  const [reloading, setReloading] = useState(false);
  useEffect(() => getPlatform().appUpdates.onUpdateReady(() => setReady(true)), []);

  const reload = () => {
    setReloading(true);
    getPlatform().appUpdates.applyUpdate();
  };

  return (
    <Snackbar
      open={ready}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      message={s.dacophienbanmoi}
      slotProps={{ content: { role: "status", "data-testid": "new-version-bar" } as object }}
      action={
        <Button
          color="inherit"
          onClick={reload}
          disabled={reloading}
          sx={{ minHeight: 48, fontWeight: 700, textTransform: "none" }}
        >
          {s.tailai}
        </Button>
      }
    />
  );
}
