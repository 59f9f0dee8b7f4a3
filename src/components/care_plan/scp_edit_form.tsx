/*
 * Lays out the care plan for editing as a column of cards. Values, errors and change handlers come
 * from the form object, and the component keeps no state of its own: an edit goes to a form
 * handler and returns as a new value. Small builder functions turn a field key into an entry, so
 * the layout reads as a list of keys. One date-picking callback serves both the plan's own dates
 * and those of the cycles, told apart by field name.
 */
import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode, useCallback } from "react";
import { planFieldName } from "../../config/scp_field_labels";
import {
  familyHistoryCodes,
  recommendationCodes,
  stageCodes,
  yesNoCodes,
} from "../../config/scp_labels";
import { dayMonthYearText, hourMinuteText } from "../../dates/local_date_time";
import type { S } from "../../generated/l10n";
import type { SCPChoiceKey, SCPTextKey } from "../../models/scp_form";
import { useNavigator } from "../../navigation/navigator";
import { useRead } from "../../state/provider_scope";
import { SettingProvider } from "../../state/setting_provider";
import { type CarePlanForm, cycleDateField } from "../../state/use_care_plan_form";
import { useIsMounted } from "../../state/use_is_mounted";
import { FIRST_YEAR } from "../../validation/validate_date_field";
import { showDatePicker } from "../date_picker_dialog";
import { CycleBlock } from "./cycle_block";
import { ChoiceEntry, DateEntry, RecommendationBoxes, TextEntry } from "./scp_form_fields";

/**
 * The title is a node, not a string, because the cycles card puts an add button beside its
 * heading.
 */
function FormCard({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <Card sx={{ p: 1, mb: 2 }}>
      {title}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>{children}</Box>
    </Card>
  );
}

function CardTitle({ text }: { text: string }) {
  return (
    <Typography variant="headlineSmall" component="h2" sx={{ mb: 2 }}>
      {text}
    </Typography>
  );
}

/** The whole care plan as a form, in its cards, with the cycles last. */
export function SCPEditForm({
  s,
  form,
  keptAt,
}: {
  s: S;
  form: CarePlanForm;
  /** When the draft was last kept on the device, or null before any. */
  keptAt: number | null;
}) {
  const language = useRead(SettingProvider).ngonNgu;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Taking onDateTyped out of form lets the callback below depend on that function alone, not on
  // the whole form object.
  const { texts, choices, dateErrors, onDateTyped } = form;

  // Kept stable because memoized date fields and cycle blocks receive it, and a new function on
  // each render would redraw them all. The field is either a plan key or a name made by
  // cycleDateField.
  const _pickDate = useCallback(
    async (field: string) => {
      const today = new Date();
      // The calendar opens on today whatever the field holds, and its range ends today, so a
      // future day cannot be picked.
      const picked = await showDatePicker(navigator, {
        initial: today,
        first: new Date(FIRST_YEAR, 0, 1),
        last: today,
      });
      // Null means no day was picked, so the field keeps its text. The form may also have been
      // closed while the calendar was open.
      if (picked === null || !isMounted()) return;
      onDateTyped(field, dayMonthYearText(picked));
    },
    [navigator, isMounted, onDateTyped],
  );

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, so React would remount the field and lose focus during typing.
  const text = (key: SCPTextKey, numeric = false) => (
    <TextEntry
      field={key}
      label={planFieldName(s, key)}
      value={texts[key]}
      onChange={form.onText}
      numeric={numeric}
    />
  );
  // The null fallback matters: DateEntry treats anything but null as an error, so an undefined
  // lookup would draw the field in red.
  const date = (key: SCPTextKey) => (
    <DateEntry
      field={key}
      label={planFieldName(s, key)}
      value={texts[key]}
      error={dateErrors[key] ?? null}
      pickLabel={s.chonngay}
      onChange={onDateTyped}
      onPick={_pickDate}
    />
  );
  const choice = (key: SCPChoiceKey, codes: readonly string[]) => (
    <ChoiceEntry
      field={key}
      label={planFieldName(s, key)}
      codes={codes}
      language={language}
      value={choices[key]}
      onChange={form.onChoice}
    />
  );

  // Cycles are keyed by id but numbered by position. With ids 4, 7 and 9 shown as 1, 2 and 3,
  // removing 7 leaves 9 shown as 2, still with its own fields and date error, because both follow
  // the id. Keying by index would tie the fields to positions instead.
  return (
    <Box>
      {keptAt !== null && (
        <Typography
          variant="bodySmall"
          data-testid="scp-draft-kept"
          sx={{ color: "text.secondary", mb: 1 }}
        >
          {s.dagiubannhap(hourMinuteText(new Date(keptAt)))}
        </Typography>
      )}
      <FormCard title={<CardTitle text={s.thongtinchung} />}>
        {text("ho_ten_benh_nhan")}
        {date("ngay_sinh")}
        {text("so_dien_thoai")}
        {text("can_nang")}
        {text("chieu_cao")}
        {text("tien_su_benh_man_tinh")}
      </FormCard>
      <FormCard title={<CardTitle text={s.chuandoan.toUpperCase()} />}>
        {text("loai_ung_thu")}
        {date("ngay_chan_doan")}
        {choice("giai_doan", stageCodes)}
        {choice("tien_su_gia_dinh", familyHistoryCodes)}
      </FormCard>
      <FormCard title={<CardTitle text={s.hoanthanhdieutri.toUpperCase()} />}>
        {choice("phau_thuat", yesNoCodes)}
        {date("ngay_phau_thuat")}
        {choice("xa_tri", yesNoCodes)}
        {text("so_lan_xa_tri", true)}
        {date("ngay_ket_thuc_xa_tri")}
        {choice("hoa_tri", yesNoCodes)}
        {text("so_lan_hoa_tri", true)}
        {date("ngay_ket_thuc_hoa_tri")}
        {choice("hau_mon_nhan_tao", yesNoCodes)}
      </FormCard>
      <FormCard title={<CardTitle text={s.chamsocdieuduong.toUpperCase()} />}>
        <RecommendationBoxes
          caption={planFieldName(s, "khuyen_nghi")}
          codes={recommendationCodes}
          ticked={form.khuyenNghi}
          language={language}
          onToggle={form.onToggle}
        />
        {text("khuyen_nghi_khac")}
      </FormCard>
      <FormCard title={<CardTitle text={s.lichtrinhkhamlamsang.toUpperCase()} />}>
        {text("bac_si_phu_trach")}
        {text("thoi_gian_tan_suat_tai_kham")}
      </FormCard>
      <FormCard
        title={
          <Box
            sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 2 }}
          >
            <Typography variant="headlineSmall" component="h2">
              {s.chiphinhapvien}
            </Typography>
            <Tooltip title={s.themchuky}>
              <IconButton
                aria-label={s.themchuky}
                data-testid="scp-add-cycle"
                onClick={form._addHospitalizationCycle}
              >
                <AddIcon />
              </IconButton>
            </Tooltip>
          </Box>
        }
      >
        {form.cycles.map((cycle, index) => (
          <Fragment key={cycle.id}>
            {index > 0 && <Divider sx={{ my: 1 }} />}
            <CycleBlock
              cycle={cycle}
              number={index + 1}
              error={dateErrors[cycleDateField(cycle.id)] ?? null}
              s={s}
              onChange={form.onCycleText}
              onDateChange={onDateTyped}
              onPick={_pickDate}
              onRemove={form._removeHospitalizationCycle}
            />
          </Fragment>
        ))}
      </FormCard>
    </Box>
  );
}
