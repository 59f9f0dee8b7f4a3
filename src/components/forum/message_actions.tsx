/*
 * Two promise-based prompts for a forum message: a sheet to choose between editing and deleting,
 * and a dialog to edit the text. Each component closes its own route with a result, and the
 * matching show function awaits that result and narrows it for the caller. Nothing is changed or
 * deleted here; the caller acts on the answer.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import { useS } from "../../generated/l10n";
import { showDialog } from "../../navigation/dialog_route";
import { type NavigatorState, useCloseRoute } from "../../navigation/navigator";
import { showModalBottomSheet } from "../../navigation/sheet_route";
import { MessageField } from "./message_field";

/**
 * These strings are also the values the sheet closes with, so a new entry needs adding here, in
 * the sheet and in the check on its result.
 */
type MessageAction = "edit" | "delete";

function MessageOptionsSheet() {
  const s = useS();
  // Closes the route this component is drawn in; the argument becomes the result that the show
  // function awaits.
  const close = useCloseRoute();
  return (
    <List role="menu" aria-label={s.tuychontinnhan}>
      <ListItemButton role="menuitem" onClick={() => close("edit")} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <EditIcon />
        </ListItemIcon>
        <ListItemText primary={s.suatinnhan} />
      </ListItemButton>
      <ListItemButton role="menuitem" onClick={() => close("delete")} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <DeleteIcon />
        </ListItemIcon>
        <ListItemText primary={s.xoatinnhan} />
      </ListItemButton>
    </List>
  );
}

/** The sheet of an own message; completes with the chosen entry, or undefined when dismissed. */
export async function showMessageOptions(
  navigator: NavigatorState,
  label: string,
): Promise<MessageAction | undefined> {
  const choice = await showModalBottomSheet(navigator, <MessageOptionsSheet />, {
    label,
    sizes: { initial: 0.21, min: 0.21, max: 0.3 },
  });
  // The result is compared with the known actions, so a dismissal or any other value becomes
  // undefined.
  return choice === "edit" || choice === "delete" ? choice : undefined;
}

function EditMessageDialog({ content }: { content: string }) {
  const s = useS();
  const close = useCloseRoute();
  // Content only seeds the draft. Edits stay here until Save passes them to close, so Cancel drops
  // them by closing without a value.
  const [text, setText] = useState(content);
  return (
    <>
      <DialogTitle>{s.suatinnhan}</DialogTitle>
      <DialogContent>
        <MessageField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          placeholder={s.nhaptinnhan}
          value={text}
          onChange={setText}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          {s.huy}
        </Button>
        <Button onClick={() => close(text)} sx={{ minHeight: 48 }}>
          {s.luu}
        </Button>
      </DialogActions>
    </>
  );
}

/** The edit dialog; completes with the saved text, or undefined when cancelled. */
export async function showEditDialog(
  navigator: NavigatorState,
  content: string,
): Promise<string | undefined> {
  const text = await showDialog<string>(navigator, <EditMessageDialog content={content} />, {
    slotProps: { paper: { sx: { width: "100%" } } },
  });
  // Tests the type, not truthiness, so a field emptied and then saved still completes with a
  // string and is not mistaken for a cancel.
  return typeof text === "string" ? text : undefined;
}
