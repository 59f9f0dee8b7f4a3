/*
 * Shows the list of past check-ins, opens one in a dialog, and leads into a new check-in. The
 * screen holds one load state that reload fills; the first mount, a resumed app, an outbox notice,
 * a retry and the return from a check-in all go through that same function. Starting a check-in
 * first settles what to do with a stored draft, then hands the questions screen a complete start
 * object. Opening an entry resolves the questionnaire it answered before its answers can be shown.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import type { CheckinQuestionnaire } from "../../contract/checkins";
import { askToRestoreDraft } from "../components/care_plan/scp_draft_dialogs";
import { CenteredSpinner } from "../components/centered_spinner";
import { AdviceText, CallButtons, callCareTeamText } from "../components/checkin/care_team_advice";
import { CheckinAnswers, checkinTimeText } from "../components/checkin/checkin_answers";
import { ConnectionErrorPage } from "../components/connection_error_page";
import { SavedCopyNotice } from "../components/saved_copy_notice";
import { TitleBar } from "../components/title_bar";
import { useLiveAgain } from "../components/use_live_again";
import type { LanguageCode } from "../config/app_settings";
import { type S, useS } from "../generated/l10n";
import { careTeamPhone, questionnaireReference } from "../models/checkin_questionnaire";
import { diaryStateText } from "../models/checkin_state";
import { showDialog } from "../navigation/dialog_route";
import { type NavigatorState, useCloseRoute, useNavigator } from "../navigation/navigator";
import type { CheckinStart } from "../navigation/route_names";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { CheckinDrafts } from "../services/checkin_drafts";
import { checkinOutbox } from "../services/checkin_outbox";
import {
  type Diary,
  type DiaryEntry,
  loadDiary,
  previousCheckin,
  questionnaireAnswered,
} from "../state/checkin_diary";
import { useRead } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { useIsMounted } from "../state/use_is_mounted";

/** What a line's state asks of the patient: the server's flag, or a check-in it refused. */
function entryAdvice(s: S, entry: DiaryEntry, phone: string | null): string[] {
  // The order of the checks matters: a refused check-in gets the "not sent" text even if it has
  // flagged items, and a waiting one gets no advice here even if it has some. An empty array makes
  // EntryDialog leave out the advice and the call buttons.
  if (entry.state === "failed") return [s.khongguiduoc, callCareTeamText(s, phone)];
  if (entry.state === "waiting" || entry.flaggedItems.length === 0) return [];
  return [s.ketqua_canxemsom, callCareTeamText(s, phone)];
}

/**
 * Shows one past check-in with its state, any advice and the answers. The state and advice appear
 * at once, while a spinner stands in for the answers until the matching questionnaire is found.
 */
function EntryDialog({
  entry,
  current,
  language,
}: {
  entry: DiaryEntry;
  /**
   * The diary's present questionnaire. The care team's phone number is taken from it, but the
   * questions on display come from `answered`, since the entry may belong to another version.
   */
  current: CheckinQuestionnaire;
  language: LanguageCode;
}) {
  const s = useS();
  const close = useCloseRoute();
  const isMounted = useIsMounted();
  const [answered, setAnswered] = useState<CheckinQuestionnaire | null>(null);
  // The lookup is asynchronous and the dialog can be closed before it ends, so the result is
  // stored only while the component is still mounted.
  useEffect(() => {
    void questionnaireAnswered(entry.response, current, language).then(
      (questionnaire) => isMounted() && setAnswered(questionnaire),
    );
  }, [entry, current, language, isMounted]);
  const phone = careTeamPhone(current);
  const advice = entryAdvice(s, entry, phone);
  return (
    <>
      <DialogTitle>{checkinTimeText(entry.response.authored)}</DialogTitle>
      <DialogContent data-testid="checkin-entry-dialog">
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, mb: 2 }}>
          {diaryStateText(s, entry.state)}
        </Typography>
        {advice.length > 0 && (
          <Box sx={{ mb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
            <AdviceText lines={advice} testId="checkin-entry-advice" />
            <CallButtons phone={phone} />
          </Box>
        )}
        {answered === null ? (
          <CircularProgress aria-label={s.dangtai} />
        ) : (
          <CheckinAnswers
            questionnaire={answered}
            response={entry.response}
            flaggedItems={entry.flaggedItems}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48, textTransform: "none" }}>
          {s.dong}
        </Button>
      </DialogActions>
    </>
  );
}

function EntryLine({ entry, onOpen }: { entry: DiaryEntry; onOpen: () => void }) {
  const s = useS();
  // Colours the state text as an error. This goes by the state alone, whereas entryAdvice looks at
  // the flagged items as well.
  const attention = entry.state === "flagged" || entry.state === "failed";
  return (
    <Card component="li" sx={{ listStyle: "none" }}>
      <CardActionArea
        data-testid="checkin-entry"
        onClick={onOpen}
        sx={{
          minHeight: 56,
          px: 2,
          py: 1.5,
          display: "flex",
          justifyContent: "space-between",
          gap: 2,
          flexWrap: "wrap",
        }}
      >
        <Typography variant="bodyLarge" component="span">
          {checkinTimeText(entry.response.authored)}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="span"
          data-testid="checkin-entry-state"
          sx={{ fontWeight: 700, color: attention ? "error.main" : "text.primary" }}
        >
          {diaryStateText(s, entry.state)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** Offers the account's unfinished check-in of this version; null when it went unanswered. */
async function startOf(navigator: NavigatorState, diary: Diary): Promise<CheckinStart | null> {
  const drafts = new CheckinDrafts();
  const { accountId, questionnaire } = diary;
  // A draft that cannot be read counts as no draft, so a storage failure does not keep the patient
  // from starting a check-in.
  const stored = await drafts.read(accountId).catch((error: unknown) => {
    debugLog(`Check-in draft not read: ${String(error)}`);
    return null;
  });
  // The part shared by the outcomes below, which differ in the draft they add. The previous
  // check-in comes from the entries already loaded, so no further request is made here.
  const start = { accountId, questionnaire, previous: previousCheckin(diary.entries) };
  if (stored === null) return { ...start, draft: null };
  if (stored.draft.questionnaire !== questionnaireReference(questionnaire)) {
    // Answers to another version's questions are not this check-in's.
    await drafts.remove(accountId);
    return { ...start, draft: null };
  }
  const choice = await askToRestoreDraft(navigator, {
    savedAt: stored.savedAt,
    changedSince: null,
  });
  // Leaving the dialog without a choice starts nothing and keeps the stored draft, so the same
  // offer can come up at the next tap.
  if (choice === null) return null;
  // The draft is removed before the questions open, so a discarded one is not offered again if the
  // patient leaves the new check-in unanswered.
  if (choice === "discard") {
    await drafts.remove(accountId);
    return { ...start, draft: null };
  }
  return { ...start, draft: stored.draft };
}

function DiaryBody({
  diary,
  busy,
  onStart,
  onOpen,
}: {
  diary: Diary;
  /**
   * True from the tap on start until the check-in screen has closed; it disables the button.
   */
  busy: boolean;
  onStart: () => void;
  onOpen: (entry: DiaryEntry) => void;
}) {
  const s = useS();
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="bodyMedium" data-testid="checkin-standing-line">
        {s.khongtheodoilientuc}
      </Typography>
      <Button
        variant="contained"
        data-testid="checkin-start"
        disabled={busy}
        onClick={onStart}
        sx={{ minHeight: 48, textTransform: "none", alignSelf: "stretch" }}
      >
        {s.batdau}
      </Button>
      {diary.entries.length === 0 ? (
        <Typography variant="bodyLarge" sx={{ textAlign: "center", py: 2 }}>
          {s.chuacotheodoi}
        </Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
          {diary.entries.map((entry) => (
            <EntryLine key={entry.identifier} entry={entry} onOpen={() => onOpen(entry)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Three combinations occur: no diary and not failed is loading, a diary and not failed is shown,
 * and no diary but failed gives the error page. A diary never stands together with failed.
 */
interface DiaryLoad {
  readonly diary: Diary | null;
  readonly failed: boolean;
}

/** The patient's symptom diary: past check-ins, newest first, and the way to a new one. */
export function CheckinDiaryScreen() {
  const s = useS();
  const language = useRead(SettingProvider).ngonNgu;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [load, setLoad] = useState<DiaryLoad>({ diary: null, failed: false });
  const [starting, setStarting] = useState(false);

  // Loads the diary without clearing the present one first, so a refresh in the background does
  // not flash the spinner. It catches its own load errors, which is why callers can discard the
  // promise.
  const reload = useCallback(async () => {
    try {
      const diary = await loadDiary(language);
      if (isMounted()) setLoad({ diary, failed: false });
    } catch (error) {
      debugLog(`Symptom diary not loaded: ${String(error)}`);
      // The updater form reads the latest state: if a diary is already on screen it stays and the
      // failure is only logged. The error page is for a load that failed with nothing to show.
      if (isMounted()) setLoad((last) => ({ diary: last.diary, failed: last.diary === null }));
    }
  }, [language, isMounted]);

  useEffect(() => {
    void reload();
  }, [reload]);
  // The arrow returns what onStateChange returns, which React then runs as the effect's cleanup.
  useEffect(
    () =>
      getPlatform().lifecycle.onStateChange((state) => {
        if (state === "resumed") void reload();
      }),
    [reload],
  );
  // A check-in sent in the background changes its line.
  useEffect(() => checkinOutbox.subscribe(() => void reload()), [reload]);
  // `!= null` covers both a missing diary and a null savedAt, so the hook is told true only when
  // the diary on screen carries a saved-copy time.
  useLiveAgain(load.diary?.savedAt != null, reload);

  const start = async () => {
    const diary = load.diary;
    // Without a diary there is no account or questionnaire to start from, and a second tap must
    // not open a second draft dialog or screen.
    if (diary === null || starting) return;
    setStarting(true);
    try {
      const begun = await startOf(navigator, diary);
      // The await lasts until the questions screen is popped, so `starting` stays true for the
      // whole check-in.
      if (begun !== null) await navigator.pushNamed("/checkin_questions", begun);
    } finally {
      // Runs after a failure too, or the start button would stay disabled.
      if (isMounted()) setStarting(false);
    }
    // Brings in the line of the check-in that may just have been made; it also runs when the
    // patient left without starting.
    await reload();
  };
  const open = (entry: DiaryEntry) => {
    if (load.diary === null) return;
    // The dialog is given the entry and questionnaire as they are at the tap; a later reload of
    // the diary does not replace them.
    void showDialog(
      navigator,
      <EntryDialog entry={entry} current={load.diary.questionnaire} language={language} />,
    );
  };

  // The spinner is the default; a diary is tested before the failure, so loaded content wins.
  let body = <CenteredSpinner />;
  if (load.diary !== null) {
    body = (
      <DiaryBody diary={load.diary} busy={starting} onStart={() => void start()} onOpen={open} />
    );
  } else if (load.failed) {
    body = (
      <ConnectionErrorPage
        onRetry={() => {
          // Clearing `failed` first swaps the error page for the spinner while the retry runs.
          setLoad({ diary: null, failed: false });
          void reload();
        }}
      />
    );
  }
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <TitleBar title={s.nhatkytrieuchung} />
      <SavedCopyNotice savedAt={load.diary?.savedAt ?? null} />
      <main>{body}</main>
    </Box>
  );
}
