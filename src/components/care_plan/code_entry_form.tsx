/*
 * Shows a centred form with one field and passes the typed code to the caller. That text is the
 * only state held here; the caller checks it and reports back through the verifying flag and the
 * error text.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { S } from "../../generated/l10n";
import { ActionButton } from "../action_button";

/** The care-plan editor's gate: the edit code, and Confirm. */
export function CodeEntryForm({
  s,
  verifying,
  codeError,
  onVerify,
}: {
  s: S;
  verifying: boolean;
  /**
   * Null means no error; any string, even an empty one, puts the field in its error state.
   */
  codeError: string | null;
  onVerify: (code: string) => void;
}) {
  const [code, setCode] = useState("");
  const submit = () => {
    // Enter can still submit the form while the spinner stands in the button's place, so repeat
    // checks are stopped here. The code goes out as typed, untrimmed.
    if (!verifying) onVerify(code);
  };
  return (
    // Enter in the one field submits the form, as Confirm does.
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
      sx={{
        minHeight: "calc(100dvh - 140px)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "stretch",
        maxWidth: 480,
        mx: "auto",
      }}
    >
      <Typography variant="headlineSmall" component="h2" sx={{ textAlign: "center" }}>
        {s.nhapmachinhsua}
      </Typography>
      <TextField
        sx={{ mt: 2 }}
        label={s.machinhsua}
        value={code}
        onChange={(event) => setCode(event.target.value)}
        error={codeError !== null}
        helperText={codeError ?? undefined}
        data-testid="scp-code-field"
        slotProps={{ htmlInput: { autoComplete: "off", autoCapitalize: "off", spellCheck: false } }}
      />
      <Box sx={{ mt: 2, display: "flex", justifyContent: "center", minHeight: 48 }}>
        {verifying ? <CircularProgress /> : <ActionButton label={s.xacnhan} onClick={submit} />}
      </Box>
    </Box>
  );
}
