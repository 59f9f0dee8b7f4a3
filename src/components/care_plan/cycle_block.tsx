/*
 * Draws one cycle of the care plan as a titled section, with its text fields first and its date
 * last. It holds no state: edits go up through the callbacks and new values come back in the cycle
 * prop. Text edits and removal are addressed by the cycle's id, date edits by a field name derived
 * from that id.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { planFieldName } from "../../config/scp_field_labels";
import type { S } from "../../generated/l10n";
import { type CycleKey, cycleKeys } from "../../models/scp_form";
import { type CycleEntry, cycleDateField } from "../../state/use_care_plan_form";
import { DateEntry, type TextChange, TextEntry } from "./scp_form_fields";

// Every field of a cycle but its date, which has its own entry.
const cycleTextKeys = cycleKeys.filter((key) => key !== "ngay_lap_phieu");

/** One hospitalization cycle of the care plan, with its own remove button. */
export const CycleBlock = memo(function CycleBlock({
  cycle,
  number,
  error,
  s,
  onChange,
  onDateChange,
  onPick,
  onRemove,
}: {
  cycle: CycleEntry;
  /**
   * The position shown in the title, which shifts when an earlier cycle is removed. Use cycle.id,
   * not this, to address a cycle's data.
   */
  number: number;
  error: string | null;
  s: S;
  onChange: (id: number, key: CycleKey, text: string) => void;
  /**
   * Receives the name made by cycleDateField, not the bare key, since each cycle has a date under
   * the same key.
   */
  onDateChange: TextChange;
  onPick: (field: string) => void;
  onRemove: (id: number) => void;
}) {
  const title = `${s.chuky} ${number}`;
  // Binds this cycle's id into the two-argument callback that TextEntry expects. The cast holds
  // because the keys handed to those fields come from cycleTextKeys.
  const change: TextChange = (key, text) => onChange(cycle.id, key as CycleKey, text);
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography variant="bodyLarge" component="h3" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Tooltip title={s.xoa}>
          <IconButton
            aria-label={`${s.xoa} ${title}`}
            data-testid={`scp-remove-cycle-${number}`}
            onClick={() => onRemove(cycle.id)}
          >
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {cycleTextKeys.map((key) => (
        <TextEntry
          key={key}
          field={key}
          label={planFieldName(s, key)}
          value={cycle.texts[key]}
          onChange={change}
        />
      ))}
      <DateEntry
        field={cycleDateField(cycle.id)}
        label={planFieldName(s, "ngay_lap_phieu")}
        value={cycle.texts.ngay_lap_phieu}
        error={error}
        pickLabel={s.chonngay}
        onChange={onDateChange}
        onPick={onPick}
      />
    </Box>
  );
});
