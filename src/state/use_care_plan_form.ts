/*
 * Keeps the care-plan editor's input as React state and hands out the handlers that change it.
 * Texts, choices, toggled codes and cycles are separate states, joined into `values` for the draft
 * and the plan. Date errors live in a map keyed by field name, held both in state for drawing and
 * in a ref for writes made in the same event. Each cycle has an id from a module counter, and its
 * date field's name is built from that id, so adding, removing or restoring cycles must change the
 * error map too.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { S } from "../generated/l10n";
import type { SCP } from "../models/scp";
import {
  type CycleKey,
  type CycleTexts,
  formValuesOf,
  newCycleTexts,
  type SCPChoiceKey,
  type SCPFormValues,
  type SCPTextKey,
  scpDateKeys,
} from "../models/scp_form";
import { debugLog } from "../platform/debug_log/debug_log";
import { HiveManager } from "../services/hive_manager";
import { _validateDateField } from "../validation/validate_date_field";
import { useIsMounted } from "./use_is_mounted";

/** A date field's error text, or null; one entry per date field of the open editor. */
export type DateErrorMap = Readonly<Record<string, string | null>>;

export interface CycleEntry {
  /** Stays with the cycle when the ones before it are removed. */
  readonly id: number;
  readonly texts: CycleTexts;
}

const BOX_KEY_PREFIX = "date_error_";
export const cycleDateField = (id: number) => `cycle_${id}_ngay_lap_phieu`;
/**
 * Undoes cycleDateField: "cycle_3_ngay_lap_phieu" gives "3", and a name of another form gives
 * undefined. The two patterns must change together.
 */
const cycleIdOfField = (field: string) => /^cycle_(\d+)_ngay_lap_phieu$/.exec(field)?.[1];
/**
 * The keys of this map decide which fields are loaded and validated, so each open date field needs
 * an entry even without an error.
 */
const noDateErrors = (cycles: readonly CycleEntry[]): DateErrorMap =>
  Object.fromEntries(
    [...scpDateKeys, ...cycles.map((cycle) => cycleDateField(cycle.id))].map((field) => [
      field,
      null,
    ]),
  );

/**
 * Shared by the editors opened since the module was loaded, so an id is not used twice in that
 * time.
 */
let nextCycleId = 1;

function toCycleEntry(texts: CycleTexts): CycleEntry {
  return { id: nextCycleId++, texts };
}

export interface CarePlanForm {
  readonly texts: Readonly<Record<SCPTextKey, string>>;
  readonly choices: Readonly<Record<SCPChoiceKey, string>>;
  readonly khuyenNghi: readonly string[];
  readonly cycles: readonly CycleEntry[];
  readonly dateErrors: DateErrorMap;
  /** The whole form, as the draft keeps it and the plan is built from it. */
  readonly values: SCPFormValues;
  onText(field: string, text: string): void;
  onChoice(field: string, code: string): void;
  onToggle(code: string): void;
  onCycleText(id: number, key: CycleKey, text: string): void;
  /** A date typed or picked: the field takes it and its error is checked at once. */
  onDateTyped(field: string, text: string): void;
  _addHospitalizationCycle(): void;
  _removeHospitalizationCycle(id: number): void;
  /** Replaces the whole form by a kept draft. */
  restoreDraft(draft: SCPFormValues): void;
  /** Checks every date field, showing each one's error; true when all are valid. */
  _validateAllDates(): boolean;
}

/**
 * The care-plan editor's fields, cycles and date errors. The errors are kept in the device's
 * box while the editor is open, so a reload shows them again.
 */
export function useCarePlanForm(scp: SCP, s: S): CarePlanForm {
  const isMounted = useIsMounted();
  const [hive] = useState(() => new HiveManager());
  // Taken once, on the first render; a later `scp` does not overwrite what the user has typed.
  const [start] = useState(() => formValuesOf(scp));
  const [texts, setTexts] = useState(start.texts);
  const [choices, setChoices] = useState(start.choices);
  const [khuyenNghi, setKhuyenNghi] = useState(start.khuyenNghi);
  const [cycles, setCycles] = useState(() => start.cycles.map(toCycleEntry));

  const [dateErrors, setDateErrorsState] = useState<DateErrorMap>(() => noDateErrors(cycles));
  // The latest map, for the box writes that follow a change in the same event.
  const dateErrorsRef = useRef(dateErrors);
  // Changes the ref at once and the state for the next render; setting the state alone would let
  // _saveErrorsToHive write the old map.
  const setDateErrors = useCallback((map: DateErrorMap) => {
    dateErrorsRef.current = map;
    setDateErrorsState(map);
  }, []);

  // Reads the ref, not `dateErrors`, so the callback stays the same while errors change and the
  // effect below is not run again for them.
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
    // The editor may have closed during the read.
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
    // Runs as the effect's cleanup, so the latest errors are written when the editor closes.
    return _saveErrorsToHive;
  }, [hive, _loadErrorsFromHive, _saveErrorsToHive]);

  // Cycle ids are left out; restoreDraft gives the cycles new ones.
  const values = useMemo<SCPFormValues>(
    () => ({ texts, choices, khuyenNghi, cycles: cycles.map((cycle) => cycle.texts) }),
    [texts, choices, khuyenNghi, cycles],
  );

  const restoreDraft = useCallback(
    (draft: SCPFormValues) => {
      // Built once, outside the state setter, so the cycles and the error keys below share the
      // same new ids.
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
      // Merges into the latest map, so that two dates changed in one event keep both errors.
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

  const onText = useCallback((field: string, text: string) => {
    setTexts((current) => ({ ...current, [field]: text }));
  }, []);

  const onChoice = useCallback((field: string, code: string) => {
    setChoices((current) => ({ ...current, [field]: code }));
  }, []);

  const onToggle = useCallback((code: string) => {
    setKhuyenNghi((current) => {
      // Removes one occurrence or appends at the end: from ["a", "b"], toggling "a" gives ["b"],
      // and toggling it again gives ["b", "a"].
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

  const _addHospitalizationCycle = useCallback(() => {
    // Made outside the updater because taking an id changes the module counter, and React may run
    // an updater twice.
    const cycle = toCycleEntry(newCycleTexts);
    setCycles((current) => [...current, cycle]);
    setDateErrors({ ...dateErrorsRef.current, [cycleDateField(cycle.id)]: null });
    _saveErrorsToHive();
  }, [setDateErrors, _saveErrorsToHive]);

  const _removeHospitalizationCycle = useCallback(
    (id: number) => {
      // Left in the map, the removed field would still be checked by _validateAllDates, as an
      // empty text.
      const { [cycleDateField(id)]: _removed, ...rest } = dateErrorsRef.current;
      setCycles((current) => current.filter((cycle) => cycle.id !== id));
      setDateErrors(rest);
      _saveErrorsToHive();
    },
    [setDateErrors, _saveErrorsToHive],
  );

  const _validateAllDates = () => {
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
    // Judged from the fresh result, since the `dateErrors` state changes only with the next
    // render.
    return Object.values(validated).every((error) => error === null);
  };

  return {
    texts,
    choices,
    khuyenNghi,
    cycles,
    dateErrors,
    values,
    onText,
    onChoice,
    onToggle,
    onCycleText,
    onDateTyped,
    _addHospitalizationCycle,
    _removeHospitalizationCycle,
    restoreDraft,
    _validateAllDates,
  };
}
