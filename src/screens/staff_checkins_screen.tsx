/*
 * Loads the check-ins that need the care team's attention and lets a member mark them as seen one
 * by one. The screen holds the loaded list, a failure and the id being marked, and derives its
 * body from them: spinner, failure notice, empty text or cards. Marking goes to the server first,
 * and only after success is the card dropped from the local list, with no reload. Results that
 * arrive after the screen has closed are not written to state.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import type { CheckinQuestionnaire, StaffCheckin } from "../../contract/checkins";
import { CenteredSpinner } from "../components/centered_spinner";
import { CheckinAnswers, checkinTimeText } from "../components/checkin/checkin_answers";
import { FailureNotice } from "../components/failure_notice";
import { TitleBar } from "../components/title_bar";
import { useS } from "../generated/l10n";
import { byAuthoredNewestFirst } from "../models/checkin";
import { useMessenger } from "../navigation/messenger";
import { debugLog } from "../platform/debug_log/debug_log";
import { markCheckinSeen } from "../services/api/checkin_requests";
import { failureMessage, isConnectionFailure } from "../services/failure_message";
import { useRead } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { loadStaffCheckins, type StaffList } from "../state/staff_checkins";
import { useIsMounted } from "../state/use_is_mounted";

/**
 * Draws one check-in with the patient's details and answers. It keeps no state of its own: the
 * parent decides when the button is disabled and what a press does. An empty name or phone number
 * is replaced by a placeholder text.
 */
function CheckinCard({
  checkin,
  questionnaire,
  marking,
  onSeen,
}: {
  checkin: StaffCheckin;
  questionnaire: CheckinQuestionnaire | undefined;
  marking: boolean;
  onSeen: () => void;
}) {
  const s = useS();
  const { patient } = checkin;
  return (
    <Card component="li" data-testid="staff-checkin" sx={{ listStyle: "none", p: 2 }}>
      <Typography variant="headlineSmall" component="h2" sx={{ overflowWrap: "anywhere" }}>
        {patient.name || s.khongcohoten}
      </Typography>
      <Typography variant="bodyMedium">{patient.username}</Typography>
      <Typography variant="bodyMedium">{patient.phone_number || s.khongcosdt}</Typography>
      <Typography variant="bodyMedium" sx={{ mb: 2 }}>
        {checkinTimeText(checkin.response.authored)}
      </Typography>
      <CheckinAnswers
        // Without the version's texts, the answers still show, by item and code.
        questionnaire={questionnaire ?? { item: [] }}
        response={checkin.response}
        flaggedItems={checkin.flaggedItems}
      />
      <Button
        variant="contained"
        data-testid="staff-checkin-seen"
        disabled={marking}
        onClick={onSeen}
        sx={{ minHeight: 48, textTransform: "none", mt: 1 }}
        fullWidth
      >
        {s.danhdaudaxem}
      </Button>
    </Card>
  );
}

/** The care team's list: check-ins flagged or with a note that no one has seen yet. */
export function StaffCheckinsScreen() {
  const s = useS();
  const language = useRead(SettingProvider).ngonNgu;
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // Null means nothing has loaded yet, which is different from a loaded list with no check-ins:
  // the first shows the spinner, the second the empty text.
  const [list, setList] = useState<StaffList | null>(null);
  // While this is set it hides the list, even one loaded earlier.
  const [failure, setFailure] = useState<{ text: string; canRetry: boolean } | null>(null);
  // The id and not a plain flag, so that only the button of the card being marked is disabled.
  const [marking, setMarking] = useState<number | null>(null);

  // Memoised because the effect below depends on it: a new function on each render would start a
  // new load each time. A change of language does give a new one, so the list is loaded again in
  // that language.
  const reload = useCallback(async () => {
    // Cleared before the request, so a retry goes back to the spinner, or to the list if one is
    // loaded, while it runs.
    setFailure(null);
    try {
      const loaded = await loadStaffCheckins(language);
      if (isMounted()) setList(loaded);
    } catch (error) {
      debugLog(`Staff check-ins not loaded: ${String(error)}`);
      if (isMounted()) {
        // Retry is offered only for connection failures; for others the notice gets null in place
        // of a retry action.
        setFailure({ text: failureMessage(error), canRetry: isConnectionFailure(error) });
      }
    }
  }, [language, isMounted]);
  useEffect(() => {
    void reload();
  }, [reload]);

  // Disables the card's button, waits for the server, then removes the card. If the request fails,
  // the card stays and its button is enabled again, so the member can try once more.
  const markSeen = async (checkin: StaffCheckin) => {
    setMarking(checkin.id);
    try {
      await markCheckinSeen(checkin.id);
      if (isMounted()) {
        // Filters the list as it is when the answer arrives, not as it was at the press, so a
        // change made meanwhile is not undone. With ids 4, 5 and 6, marking 5 leaves 4 and 6.
        setList((last) =>
          last === null
            ? null
            : { ...last, checkins: last.checkins.filter((kept) => kept.id !== checkin.id) },
        );
      }
    } catch (error) {
      messenger.showSnackBar(failureMessage(error));
    }
    // Reached after success and failure alike, because the catch above does not rethrow.
    if (isMounted()) setMarking(null);
  };

  // The order of the cases matters: a failure comes before any list, and the spinner remains only
  // while there is neither.
  let body = <CenteredSpinner />;
  if (failure !== null) {
    body = (
      <FailureNotice text={failure.text} onRetry={failure.canRetry ? () => void reload() : null} />
    );
  } else if (list !== null && list.checkins.length === 0) {
    body = (
      <Typography variant="bodyLarge" sx={{ textAlign: "center", p: 3 }}>
        {s.khongcocheckincanchuy}
      </Typography>
    );
  } else if (list !== null) {
    // Sorted by the time in the response, newest first. Each card's question texts are looked up
    // by the questionnaire its response names, since check-ins in one list may refer to different
    // ones; a missing entry gives undefined, which the card accepts.
    body = (
      <Box component="ul" sx={{ m: 0, p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {byAuthoredNewestFirst(list.checkins, (checkin) => checkin.response.authored).map(
          (checkin) => (
            <CheckinCard
              key={checkin.id}
              checkin={checkin}
              questionnaire={list.questionnaires.get(checkin.response.questionnaire)}
              marking={marking === checkin.id}
              onSeen={() => void markSeen(checkin)}
            />
          ),
        )}
      </Box>
    );
  }
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <TitleBar title={s.checkincanchuy} />
      <main>{body}</main>
    </Box>
  );
}
