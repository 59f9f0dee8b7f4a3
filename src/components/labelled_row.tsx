import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/**
 * A label and its value on one line of a definition list, the value to the end; `scp-row` is
 * what the print styles keep from breaking across pages.
 */
export function LabelledRow({
  label,
  labelMaxWidth,
  children,
}: {
  label: string;
  labelMaxWidth: string;
  children: ReactNode;
}) {
  return (
    <Box className="scp-row" sx={{ display: "flex", gap: 1, my: 0.5 }}>
      <Box component="dt" sx={{ m: 0, fontWeight: 700, flexShrink: 0, maxWidth: labelMaxWidth }}>
        {label}
      </Box>
      <Box
        component="dd"
        sx={{ m: 0, flex: 1, minWidth: 0, textAlign: "end", overflowWrap: "anywhere" }}
      >
        {children}
      </Box>
    </Box>
  );
}
