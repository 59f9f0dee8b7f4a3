import Dialog, { type DialogProps } from "@mui/material/Dialog";
import type { ReactNode } from "react";
import { type NavigatorState, useCloseRoute } from "./navigator";

function DialogRoute({
  barrierDismissible,
  paperProps,
  children,
}: {
  barrierDismissible: boolean;
  paperProps: DialogProps["slotProps"];
  children: ReactNode;
}) {
  const close = useCloseRoute();
  return (
    // Drawn inside its route, so a screen pushed over the dialog covers it like any route.
    <Dialog
      open
      disablePortal
      onClose={barrierDismissible ? () => close() : undefined}
      {...(paperProps ? { slotProps: paperProps } : {})}
    >
      {children}
    </Dialog>
  );
}

/**
 * Shows a modal dialog as a route over the current screen; completes with the value the
 * dialog is closed with. The back action closes it like any route.
 */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  content: ReactNode,
  options: { barrierDismissible?: boolean; slotProps?: DialogProps["slotProps"] } = {},
): Promise<T | undefined> {
  return navigator.push<T>(
    <DialogRoute
      barrierDismissible={options.barrierDismissible ?? true}
      paperProps={options.slotProps}
    >
      {content}
    </DialogRoute>,
    { opaque: false, settings: { name: "dialog" } },
  );
}
