import Button from "@mui/material/Button";
import type { ReactNode } from "react";

/** A failure page's action ("Try again", "Open saved copy"): tall and wide enough for an unsteady tap. */
export function PageActionButton({
  onClick,
  outlined = false,
  children,
}: {
  onClick: () => void;
  outlined?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      variant={outlined ? "outlined" : "contained"}
      onClick={onClick}
      sx={{ minHeight: 48, px: 4, textTransform: "none" }}
    >
      {children}
    </Button>
  );
}
