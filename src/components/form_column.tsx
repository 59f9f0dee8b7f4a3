import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** The centred, phone-width column of the welcome, sign-in and register screens; the page scrolls when it is taller. */
export function FormColumn({ fullHeight, children }: { fullHeight: boolean; children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: fullHeight ? "100vh" : undefined,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 2,
        px: 3,
        py: 4,
        maxWidth: 480,
        mx: "auto",
      }}
    >
      {children}
    </Box>
  );
}
