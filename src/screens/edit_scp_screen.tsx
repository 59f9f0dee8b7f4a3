import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  Fragment,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ActionButton } from "../components/action_button";
import { showDatePicker } from "../components/date_picker_dialog";
import { askToDiscardChanges } from "../components/scp_draft_dialogs";
import {
  ChoiceEntry,
  DateEntry,
  RecommendationBoxes,
  type TextChange,
  TextEntry,
} from "../components/scp_form_fields";
import { TitleBar } from "../components/title_bar";
import { _validateDateField, FIRST_YEAR } from "../components/validate_date_field";
import {
  familyHistoryCodes,
  recommendationCodes,
  stageCodes,
  yesNoCodes,
} from "../config/scp_labels";
import { dayMonthYearText, hourMinuteText } from "../dates/local_date_time";
import { type S, useS } from "../generated/l10n";
import type { SCP } from "../models/scp";
import {
  buildSCP,
  type CycleKey,
  type CycleTexts,
  formValuesOf,
  newCycleTexts,
  type SCPChoiceKey,
  type SCPFormValues,
  type SCPTextKey,
  scpDateKeys,
} from "../models/scp_form";
import { useMessenger } from "../navigation/messenger";
import { useCloseRoute, useNavigator, usePopInterceptor } from "../navigation/navigator";
import { debugLog } from "../platform/debug_log/debug_log";
import { ApiService } from "../services/api_service";
import { failureMessage } from "../services/failure_message";
import { HiveManager } from "../services/hive_manager";
import { useRead } from "../state/provider_scope";
import { SCPProvider } from "../state/scp_provider";
import { SettingProvider } from "../state/setting_provider";
import { useIsMounted } from "../state/use_is_mounted";
import { useSCPDraft } from "../state/use_scp_draft";

/** A date field's error text, or null; one entry per date field of the open editor. */
type DateErrorMap = Readonly<Record<string, string | null>>;

interface CycleEntry {
  /** Stays with the cycle when the ones before it are removed. */
  readonly id: number;
  readonly texts: CycleTexts;
}

const BOX_KEY_PREFIX = "date_error_";
const cycleDateField = (id: number) => `cycle_${id}_ngay_lap_phieu`;
const cycleIdOfField = (field: string) => /^cycle_(\d+)_ngay_lap_phieu$/.exec(field)?.[1];
const noDateErrors = (cycles: readonly CycleEntry[]): DateErrorMap =>
  Object.fromEntries(
    [...scpDateKeys, ...cycles.map((cycle) => cycleDateField(cycle.id))].map((field) => [
      field,
      null,
    ]),
  );

let nextCycleId = 1;

function toCycleEntry(texts: CycleTexts): CycleEntry {
  return { id: nextCycleId++, texts };
}

function blurFocusedField() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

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

const CycleBlock = memo(function CycleBlock({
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
  number: number;
  error: string | null;
  s: S;
  onChange: (id: number, key: CycleKey, text: string) => void;
  onDateChange: TextChange;
  onPick: (field: string) => void;
  onRemove: (id: number) => void;
}) {
  const title = `${s.chuky} ${number}`;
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
      <TextEntry
        field="so_lan_nhap_vien"
        label={s.solannhapvien}
        value={cycle.texts.so_lan_nhap_vien}
        onChange={change}
      />
      <TextEntry
        field="chi_phi_moi_lan_nhap_vien"
        label={s.chiphimoilan}
        value={cycle.texts.chi_phi_moi_lan_nhap_vien}
        onChange={change}
      />
      <TextEntry
        field="thoi_gian_nam_vien_trung_binh"
        label={s.songaynamvien}
        value={cycle.texts.thoi_gian_nam_vien_trung_binh}
        onChange={change}
      />
      <TextEntry
        field="nguoi_lap_phieu"
        label={s.nguoilapphieu}
        value={cycle.texts.nguoi_lap_phieu}
        onChange={change}
      />
      <DateEntry
        field={cycleDateField(cycle.id)}
        label={s.ngaylapphieu}
        value={cycle.texts.ngay_lap_phieu}
        error={error}
        pickLabel={s.chonngay}
        onChange={onDateChange}
        onPick={onPick}
      />
    </Box>
  );
});

function CodeEntryForm({
  s,
  verifying,
  codeError,
  onVerify,
}: {
  s: S;
  verifying: boolean;
  codeError: string | null;
  onVerify: (code: string) => void;
}) {
  const [code, setCode] = useState("");
  const submit = () => {
    if (!verifying) onVerify(code);
  };
  return (
    // Enter in the one field submits the form, as Confirm does.
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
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

/** The care-plan editor: an edit code first, then the whole plan as a form. */
export function EditSCPScreen({ scp }: { scp: SCP }) {
  const s = useS();
  const language = useRead(SettingProvider).ngonNgu;
  const scpProvider = useRead(SCPProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const closeEditor = useCloseRoute();
  const isMounted = useIsMounted();
  const [api] = useState(() => new ApiService());
  const [hive] = useState(() => new HiveManager());

  const [codeVerified, setCodeVerified] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);

  const [start] = useState(() => formValuesOf(scp));
  const [texts, setTexts] = useState(start.texts);
  const [choices, setChoices] = useState(start.choices);
  const [khuyenNghi, setKhuyenNghi] = useState(start.khuyenNghi);
  const [cycles, setCycles] = useState(() => start.cycles.map(toCycleEntry));

  const [dateErrors, setDateErrorsState] = useState<DateErrorMap>(() => noDateErrors(cycles));
  const [isSaving, setIsSaving] = useState(false);
  // Set in the tap itself, so a second tap before the next frame finds it too.
  const saving = useRef(false);
  // The latest map, for the box writes that follow a change in the same event.
  const dateErrorsRef = useRef(dateErrors);
  const setDateErrors = useCallback((map: DateErrorMap) => {
    dateErrorsRef.current = map;
    setDateErrorsState(map);
  }, []);

  const _saveErrorsToHive = useCallback(() => {
    const entries = Object.entries(dateErrorsRef.current).map(([field, error]) => [
      BOX_KEY_PREFIX + field,
      error,
    ]);
    // Not awaited: a failed write changes nothing on screen.
    hive
      .saveDateErrors(Object.fromEntries(entries))
      .catch((error: unknown) =>
        debugLog(`EditSCPScreen - date errors not stored: ${String(error)}`),
      );
  }, [hive]);

  const _loadErrorsFromHive = useCallback(async () => {
    const stored = await hive.getDateErrors();
    if (!isMounted()) return;
    const map = dateErrorsRef.current;
    setDateErrors(
      Object.fromEntries(
        Object.keys(map).map((field) => [field, stored[BOX_KEY_PREFIX + field] ?? null]),
      ),
    );
  }, [hive, isMounted, setDateErrors]);

  useEffect(() => {
    // Entries of earlier openings can never be read again, so the box keeps this opening's only.
    hive
      .clearDateErrors()
      .then(_loadErrorsFromHive)
      .catch((error: unknown) =>
        debugLog(`EditSCPScreen - date errors not read: ${String(error)}`),
      );
    return _saveErrorsToHive;
  }, [hive, _loadErrorsFromHive, _saveErrorsToHive]);

  const form = useMemo<SCPFormValues>(
    () => ({ texts, choices, khuyenNghi, cycles: cycles.map((cycle) => cycle.texts) }),
    [texts, choices, khuyenNghi, cycles],
  );

  const restoreDraft = useCallback(
    (draft: SCPFormValues) => {
      const restored = draft.cycles.map(toCycleEntry);
      setTexts(draft.texts);
      setChoices(draft.choices);
      setKhuyenNghi(draft.khuyenNghi);
      setCycles(restored);
      setDateErrors(noDateErrors(restored));
      _saveErrorsToHive();
    },
    [setDateErrors, _saveErrorsToHive],
  );

  const draft = useSCPDraft(scp, form, codeVerified, restoreDraft);

  // Back, the title bar's arrow and the browser's back all ask before changes are left behind.
  usePopInterceptor(async () => {
    if (!draft.isDirty()) return true;
    if (!(await askToDiscardChanges(navigator))) return false;
    await draft.finish();
    return true;
  });

  const _verifyCode = async (typed: string) => {
    blurFocusedField();
    setVerifying(true);
    setCodeError(null);
    try {
      const serverCode = await api.fetchEditSCPCode();
      if (!isMounted()) return;
      if (serverCode !== "" && typed === serverCode) setCodeVerified(true);
      else setCodeError(s.masai);
    } catch (error) {
      if (!isMounted()) return;
      debugLog(`EditSCPScreen - edit code not checked: ${String(error)}`);
      setCodeError(failureMessage(error, `${s.loixacnhan}: `, s));
    }
    setVerifying(false);
  };

  const setDateText = useCallback((field: string, text: string) => {
    const cycleId = cycleIdOfField(field);
    if (cycleId === undefined) {
      setTexts((current) => ({ ...current, [field]: text }));
      return;
    }
    setCycles((current) =>
      current.map((cycle) =>
        String(cycle.id) === cycleId
          ? { ...cycle, texts: { ...cycle.texts, ngay_lap_phieu: text } }
          : cycle,
      ),
    );
  }, []);

  const _updateDateFieldError = useCallback(
    (field: string, text: string) => {
      setDateErrors({ ...dateErrorsRef.current, [field]: _validateDateField(text, s) });
      _saveErrorsToHive();
    },
    [s, setDateErrors, _saveErrorsToHive],
  );

  const onDateTyped = useCallback(
    (field: string, text: string) => {
      setDateText(field, text);
      _updateDateFieldError(field, text);
    },
    [setDateText, _updateDateFieldError],
  );

  const _pickDate = useCallback(
    async (field: string) => {
      const today = new Date();
      const picked = await showDatePicker(navigator, {
        initial: today,
        first: new Date(FIRST_YEAR, 0, 1),
        last: today,
      });
      if (picked === null || !isMounted()) return;
      const text = dayMonthYearText(picked);
      setDateText(field, text);
      _updateDateFieldError(field, text);
    },
    [navigator, isMounted, setDateText, _updateDateFieldError],
  );

  const onText = useCallback((field: string, text: string) => {
    setTexts((current) => ({ ...current, [field]: text }));
  }, []);

  const onChoice = useCallback((field: string, code: string) => {
    setChoices((current) => ({ ...current, [field]: code }));
  }, []);

  const onToggle = useCallback((code: string) => {
    setKhuyenNghi((current) => {
      const at = current.indexOf(code);
      return at === -1 ? [...current, code] : current.filter((_, index) => index !== at);
    });
  }, []);

  const onCycleText = useCallback((id: number, key: CycleKey, text: string) => {
    setCycles((current) =>
      current.map((cycle) =>
        cycle.id === id ? { ...cycle, texts: { ...cycle.texts, [key]: text } } : cycle,
      ),
    );
  }, []);

  const _addHospitalizationCycle = () => {
    const cycle = toCycleEntry(newCycleTexts);
    setCycles((current) => [...current, cycle]);
    setDateErrors({ ...dateErrorsRef.current, [cycleDateField(cycle.id)]: null });
    _saveErrorsToHive();
  };

  const _removeHospitalizationCycle = useCallback(
    (id: number) => {
      const { [cycleDateField(id)]: _removed, ...rest } = dateErrorsRef.current;
      setCycles((current) => current.filter((cycle) => cycle.id !== id));
      setDateErrors(rest);
      _saveErrorsToHive();
    },
    [setDateErrors, _saveErrorsToHive],
  );

  const _saveSCP = async () => {
    if (saving.current) return;
    blurFocusedField();
    const dateTexts: Record<string, string> = {};
    for (const key of scpDateKeys) dateTexts[key] = texts[key];
    for (const cycle of cycles) dateTexts[cycleDateField(cycle.id)] = cycle.texts.ngay_lap_phieu;
    const validated = Object.fromEntries(
      Object.keys(dateErrorsRef.current).map((field) => [
        field,
        _validateDateField(dateTexts[field] ?? "", s),
      ]),
    );
    setDateErrors(validated);
    if (Object.values(validated).some((error) => error !== null)) return;
    saving.current = true;
    setIsSaving(true);
    try {
      await api.updateSCP(buildSCP(form, scp.infomation.display_name));
      if (!isMounted()) return;
      await draft.finish();
      void scpProvider.fetchSCP();
      closeEditor();
      messenger.showSnackBar(s.capnhatthanhcong);
    } catch (error) {
      debugLog(`EditSCPScreen - plan not saved: ${String(error)}`);
      if (isMounted()) messenger.showSnackBar(failureMessage(error, `${s.capnhatthatbai}: `, s));
    } finally {
      saving.current = false;
      if (isMounted()) setIsSaving(false);
    }
  };

  const text = (key: SCPTextKey, label: string, numeric = false) => (
    <TextEntry field={key} label={label} value={texts[key]} onChange={onText} numeric={numeric} />
  );
  const date = (key: SCPTextKey, label: string) => (
    <DateEntry
      field={key}
      label={label}
      value={texts[key]}
      error={dateErrors[key] ?? null}
      pickLabel={s.chonngay}
      onChange={onDateTyped}
      onPick={_pickDate}
    />
  );
  const choice = (key: SCPChoiceKey, label: string, codes: readonly string[]) => (
    <ChoiceEntry
      field={key}
      label={label}
      codes={codes}
      language={language}
      value={choices[key]}
      onChange={onChoice}
    />
  );

  const editForm = (
    <Box>
      {draft.keptAt !== null && (
        <Typography
          variant="bodySmall"
          data-testid="scp-draft-kept"
          sx={{ color: "text.secondary", mb: 1 }}
        >
          {s.dagiubannhap(hourMinuteText(new Date(draft.keptAt)))}
        </Typography>
      )}
      <FormCard title={<CardTitle text={s.thongtinchung} />}>
        {text("ho_ten_benh_nhan", s.hovaten)}
        {date("ngay_sinh", s.ngaysinh)}
        {text("so_dien_thoai", s.dienthoai)}
        {text("can_nang", s.cannang)}
        {text("chieu_cao", s.chieucao)}
        {text("tien_su_benh_man_tinh", s.tiensubenhmantinh)}
      </FormCard>
      <FormCard title={<CardTitle text={s.chuandoan.toUpperCase()} />}>
        {text("loai_ung_thu", s.loaiungthu)}
        {date("ngay_chan_doan", s.ngaychuandoan)}
        {choice("giai_doan", s.giaidoan, stageCodes)}
        {choice("tien_su_gia_dinh", s.tiensugiadinh, familyHistoryCodes)}
      </FormCard>
      <FormCard title={<CardTitle text={s.hoanthanhdieutri.toUpperCase()} />}>
        {choice("phau_thuat", s.phauthuat, yesNoCodes)}
        {date("ngay_phau_thuat", s.ngayphauthuat)}
        {choice("xa_tri", s.xatri, yesNoCodes)}
        {text("so_lan_xa_tri", s.solanxatri, true)}
        {date("ngay_ket_thuc_xa_tri", s.ngayketthucxatri)}
        {choice("hoa_tri", s.hoatri, yesNoCodes)}
        {text("so_lan_hoa_tri", s.solanhoatri, true)}
        {date("ngay_ket_thuc_hoa_tri", s.ngayketthuchoatri)}
        {choice("hau_mon_nhan_tao", s.lamhaumon, yesNoCodes)}
      </FormCard>
      <FormCard title={<CardTitle text={s.chamsocdieuduong.toUpperCase()} />}>
        <RecommendationBoxes
          caption={s.khuyennghi}
          codes={recommendationCodes}
          ticked={khuyenNghi}
          language={language}
          onToggle={onToggle}
        />
        {text("khuyen_nghi_khac", s.khuyennghikhac)}
      </FormCard>
      <FormCard title={<CardTitle text={s.lichtrinhkhamlamsang.toUpperCase()} />}>
        {text("bac_si_phu_trach", s.bacsiphutrach)}
        {text("thoi_gian_tan_suat_tai_kham", s.tansuatkham)}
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
                onClick={_addHospitalizationCycle}
              >
                <AddIcon />
              </IconButton>
            </Tooltip>
          </Box>
        }
      >
        {cycles.map((cycle, index) => (
          <Fragment key={cycle.id}>
            {index > 0 && <Divider sx={{ my: 1 }} />}
            <CycleBlock
              cycle={cycle}
              number={index + 1}
              error={dateErrors[cycleDateField(cycle.id)] ?? null}
              s={s}
              onChange={onCycleText}
              onDateChange={onDateTyped}
              onPick={_pickDate}
              onRemove={_removeHospitalizationCycle}
            />
          </Fragment>
        ))}
      </FormCard>
    </Box>
  );

  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <TitleBar
        title={s.chinhsuaSCP}
        actions={
          codeVerified && (
            <Button
              color="inherit"
              data-testid="scp-save-button"
              disabled={isSaving}
              onClick={() => void _saveSCP()}
              startIcon={isSaving ? <CircularProgress size={18} color="inherit" /> : undefined}
              sx={{
                minHeight: 48,
                textTransform: "none",
                "&.Mui-disabled": { color: "inherit", opacity: 0.7 },
              }}
            >
              <Typography variant="bodyLarge" component="span" sx={{ color: "inherit" }}>
                {s.luu}
              </Typography>
            </Button>
          )
        }
      />
      <Box component="main" sx={{ m: 2 }}>
        {codeVerified ? (
          editForm
        ) : (
          <CodeEntryForm
            s={s}
            verifying={verifying}
            codeError={codeError}
            onVerify={(code) => void _verifyCode(code)}
          />
        )}
      </Box>
    </Box>
  );
}
