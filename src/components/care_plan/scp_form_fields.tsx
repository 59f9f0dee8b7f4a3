// The care-plan editor's fields. Each is memoized and takes stable callbacks, so typing in one
// field redraws that field only.
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import WarningIcon from "@mui/icons-material/Warning";
import Checkbox from "@mui/material/Checkbox";
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormGroup from "@mui/material/FormGroup";
import FormLabel from "@mui/material/FormLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import { outlinedInputClasses } from "@mui/material/OutlinedInput";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { memo, useLayoutEffect, useRef } from "react";
import { getLabel } from "../../config/scp_labels";
import { SCP_TEXT_MAX_LENGTH } from "../../models/scp_form";
import { filterDateEdit, filterNumberEdit, textValue } from "../date_input_formatter";

export type TextChange = (field: string, text: string) => void;

// The plan's labels are long, and at the largest font sizes they cannot fit inside a field: each
// stands above its field, at full size, and wraps.
const labelAbove = {
  inputLabel: {
    shrink: true,
    sx: {
      position: "relative",
      transform: "none",
      whiteSpace: "normal",
      overflow: "visible",
      maxWidth: "none",
      mb: 0.5,
      lineHeight: 1.3,
    },
  },
  input: { notched: false },
} as const;

function selectionOf(input: HTMLInputElement) {
  const end = input.value.length;
  return {
    text: input.value,
    selectionStart: input.selectionStart ?? end,
    selectionEnd: input.selectionEnd ?? end,
  };
}

/** A one-line text or number field; numbers admit the digits 0 to 9 only. */
export const TextEntry = memo(function TextEntry({
  field,
  label,
  value,
  onChange,
  numeric = false,
}: {
  field: string;
  label: string;
  value: string;
  onChange: TextChange;
  numeric?: boolean;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      data-testid={`scp-field-${field}`}
      onChange={(event) => {
        const typed = selectionOf(event.target as HTMLInputElement);
        onChange(field, numeric ? filterNumberEdit(typed).text : typed.text);
      }}
      slotProps={{
        ...labelAbove,
        htmlInput: {
          maxLength: SCP_TEXT_MAX_LENGTH,
          ...(numeric ? { inputMode: "numeric", pattern: "[0-9]*" } : {}),
        },
      }}
    />
  );
});

/**
 * A dd/mm/yyyy date field. A tap opens the calendar instead of placing a cursor; typing (with
 * a keyboard, after moving the focus to the field) goes through the date filters.
 */
export const DateEntry = memo(function DateEntry({
  field,
  label,
  value,
  error,
  pickLabel,
  onChange,
  onPick,
}: {
  field: string;
  label: string;
  value: string;
  error: string | null;
  /** The calendar button's name for screen readers. */
  pickLabel: string;
  onChange: TextChange;
  onPick: (field: string) => void;
}) {
  const { colorScheme } = useTheme();
  const input = useRef<HTMLInputElement>(null);
  // The mask rebuilds the text, so the cursor always goes back to its end.
  useLayoutEffect(() => {
    const element = input.current;
    if (element && document.activeElement === element) {
      element.setSelectionRange(value.length, value.length);
    }
  }, [value]);
  // Red and 2 wide while in error, focused or not (the theme draws no line when both).
  const errorOutline = {
    [`& .${outlinedInputClasses.root}.${outlinedInputClasses.error} .${outlinedInputClasses.notchedOutline}, & .${outlinedInputClasses.root}.${outlinedInputClasses.error}.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]:
      { border: `2px solid ${colorScheme.error}` },
  };
  return (
    <TextField
      fullWidth
      label={`${label} (dd/mm/yyyy)`}
      value={value}
      error={error !== null}
      helperText={error ?? undefined}
      data-testid={`scp-date-${field}`}
      inputRef={input}
      onChange={(event) => {
        const typed = selectionOf(event.target as HTMLInputElement);
        onChange(field, filterDateEdit(textValue(value), typed).text);
      }}
      sx={error === null ? undefined : errorOutline}
      slotProps={{
        inputLabel: labelAbove.inputLabel,
        input: {
          ...labelAbove.input,
          // A pointer never places the cursor: the press opens the calendar.
          onMouseDown: (event) => event.preventDefault(),
          onClick: () => onPick(field),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={pickLabel}
                edge="end"
                onClick={(event) => {
                  event.stopPropagation();
                  onPick(field);
                }}
              >
                {error === null ? <CalendarMonthIcon /> : <WarningIcon color="error" />}
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode: "numeric", autoComplete: "off" },
      }}
    />
  );
});

/** A drop-down of a vocabulary's codes shown as labels; a value outside it shows no choice. */
export const ChoiceEntry = memo(function ChoiceEntry({
  field,
  label,
  codes,
  language,
  value,
  onChange,
}: {
  field: string;
  label: string;
  codes: readonly string[];
  language: string;
  value: string;
  onChange: TextChange;
}) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={codes.includes(value) ? value : ""}
      data-testid={`scp-choice-${field}`}
      onChange={(event) => onChange(field, event.target.value)}
      slotProps={labelAbove}
    >
      {codes.map((code) => (
        <MenuItem key={code} value={code}>
          {getLabel(field, code, language)}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** One tick box per recommendation, in vocabulary order. */
export const RecommendationBoxes = memo(function RecommendationBoxes({
  caption,
  codes,
  ticked,
  language,
  onToggle,
}: {
  caption: string;
  codes: readonly string[];
  ticked: readonly string[];
  language: string;
  onToggle: (code: string) => void;
}) {
  return (
    <FormControl component="fieldset">
      <FormLabel component="legend" sx={{ fontWeight: 700, color: "text.primary" }}>
        {caption}
      </FormLabel>
      <FormGroup>
        {codes.map((code) => (
          <FormControlLabel
            key={code}
            label={getLabel("khuyen_nghi", code, language)}
            control={
              <Checkbox
                checked={ticked.includes(code)}
                onChange={() => onToggle(code)}
                slotProps={{ input: { "data-testid": `scp-tick-${code}` } as object }}
              />
            }
          />
        ))}
      </FormGroup>
    </FormControl>
  );
});
