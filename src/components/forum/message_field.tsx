import Box from "@mui/material/Box";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { useState } from "react";
import { useS } from "../../generated/l10n";
import { fitMessage, MESSAGE_COUNTER_FROM, MESSAGE_MAX_LENGTH } from "../../models/forum_message";
import { useWatch } from "../../state/provider_scope";
import { SettingProvider } from "../../state/setting_provider";

/**
 * One formatter per language, shared by all fields, because building an Intl.NumberFormat costs
 * far more than using it and the counts are formatted on each render.
 */
const numberFormats = new Map<string, Intl.NumberFormat>();

/** A count in the language's own digits grouping: 1.950 in Vietnamese, 1,950 in English. */
function countText(count: number, language: string): string {
  let format = numberFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language);
    numberFormats.set(language, format);
  }
  return format.format(count);
}

/**
 * Clipped to a single pixel rather than display: none, so screen readers still read the full
 * sentence while the short "count / limit" is hidden from them.
 */
const hiddenFromSight = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

// The field grows with its text up to a third of the screen, then scrolls. The autosizing
// textarea hides its overflow whenever its own height fits the text, so the scroll is forced.
const growingText = {
  maxHeight: "calc(100dvh / 3)",
  overflowY: "auto !important",
} as const;

/**
 * A forum message field of several lines: Enter adds a line, only the send button sends. It never
 * cuts silently: near the limit it counts, and a text cut to the limit (a long paste) says so for
 * as long as the field holds what was kept.
 */
export function MessageField({
  value,
  onChange,
  inputProps,
  ...field
}: Omit<TextFieldProps, "value" | "onChange" | "helperText" | "slotProps" | "multiline"> & {
  value: string;
  onChange: (text: string) => void;
  inputProps?: Record<string, unknown>;
}) {
  const s = useS();
  const language = useWatch(SettingProvider).ngonNgu;
  const [keptOfClipped, setKeptOfClipped] = useState<string | null>(null);
  const clipped = keptOfClipped === value;
  const length = value.length;
  const count = countText(length, language);
  const limit = countText(MESSAGE_MAX_LENGTH, language);
  const showCounter = length >= MESSAGE_COUNTER_FROM;
  const helper =
    clipped || showCounter ? (
      <Box component="span" role="status" sx={{ display: "flex", gap: 1 }}>
        {clipped && (
          <Box component="span" sx={{ flex: 1 }} data-testid="forum-clipped-notice">
            {s.tinnhanbicat(limit)}
          </Box>
        )}
        {showCounter && (
          <Box component="span" sx={{ ml: "auto", whiteSpace: "nowrap" }}>
            <span aria-hidden="true" data-testid="forum-counter">{`${count} / ${limit}`}</span>
            <Box component="span" sx={hiddenFromSight}>
              {s.sokytu(count, limit)}
            </Box>
          </Box>
        )}
      </Box>
    ) : undefined;
  return (
    <TextField
      {...field}
      multiline
      minRows={1}
      value={value}
      onChange={(event) => {
        const fitted = fitMessage(event.target.value);
        setKeptOfClipped(fitted.clipped ? fitted.text : null);
        onChange(fitted.text);
      }}
      helperText={helper}
      slotProps={{
        htmlInput: { ...inputProps, "aria-label": field.placeholder },
        input: { sx: { "& textarea": growingText } },
        formHelperText: { component: "div", sx: { mx: 0.5 } },
      }}
    />
  );
}
