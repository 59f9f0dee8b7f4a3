/*
 * Runs a check-in from the first question to the closing advice. CheckinScreen owns the answers,
 * the position and the outcome; the question components are controlled and report changes upward.
 * While the questions are open, changes are kept as a draft. Sending computes the device's own
 * verdict, stores the response in the outbox, drops the draft and shows the advice at once,
 * without waiting for the network. A later outbox notice can then update that advice in place.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormLabel from "@mui/material/FormLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState } from "react";
import type { CheckinQuestionnaire, QuestionnaireItem } from "../../contract/checkins";
import { AdviceText, adviceLines, CallButtons } from "../components/checkin/care_team_advice";
import { TitleBar } from "../components/title_bar";
import { type S, useS } from "../generated/l10n";
import { type Answers, type AnswerValue, finishedCheckin, isAnswered } from "../models/checkin";
import { careTeamPhone, questionnaireReference } from "../models/checkin_questionnaire";
import { useNavigator, usePopInterceptor } from "../navigation/navigator";
import type { CheckinStart } from "../navigation/route_names";
import { debugLog } from "../platform/debug_log/debug_log";
import { CheckinDrafts } from "../services/checkin_drafts";
import { checkinOutbox, outboxSender } from "../services/checkin_outbox";
import { useIsMounted } from "../state/use_is_mounted";

/**
 * Shared by the back and next buttons; flex 1 gives them equal widths in their row. `as const`
 * keeps "none" a literal type.
 */
const tallButton = { minHeight: 48, textTransform: "none", flex: 1 } as const;

/**
 * Radio values are strings, so a boolean item becomes "true" and "false" here and ChoiceQuestion
 * turns the pick back into a boolean. Item types other than boolean and choice have no options and
 * give an empty list.
 */
function choicesOf(item: QuestionnaireItem, s: S): { value: string; label: string }[] {
  if (item.type === "boolean") {
    return [
      { value: "true", label: s.co },
      { value: "false", label: s.khong },
    ];
  }
  if (item.type !== "choice") return [];
  return item.answerOption.map(({ valueCoding }) => ({
    value: valueCoding.code,
    label: valueCoding.display,
  }));
}

function ChoiceQuestion({
  item,
  value,
  onAnswer,
}: {
  item: QuestionnaireItem;
  /**
   * Undefined means not answered yet, which differs from a boolean answer of false: the first
   * selects no radio, the second selects the one whose value is "false".
   */
  value: AnswerValue | undefined;
  onAnswer: (value: AnswerValue) => void;
}) {
  const s = useS();
  const labelId = useId();
  // An unanswered question passes "" rather than undefined, which keeps the RadioGroup controlled
  // from the first render. On a change the item's type decides the conversion: for a boolean item,
  // picking "false" reports false, while a choice item reports its code unchanged.
  return (
    <FormControl component="fieldset" sx={{ width: "100%" }}>
      <FormLabel id={labelId} component="legend" sx={{ mb: 2, color: "text.primary" }}>
        <Typography variant="headlineSmall" component="span">
          {item.text}
        </Typography>
      </FormLabel>
      <RadioGroup
        aria-labelledby={labelId}
        value={value === undefined ? "" : String(value)}
        onChange={(_event, picked) =>
          onAnswer(item.type === "boolean" ? picked === "true" : picked)
        }
        sx={{ gap: 1 }}
      >
        {choicesOf(item, s).map((choice) => (
          <FormControlLabel
            key={choice.value}
            value={choice.value}
            control={<Radio />}
            label={choice.label}
            sx={{
              m: 0,
              minHeight: 48,
              px: 1,
              border: 1,
              borderColor: "divider",
              borderRadius: 2,
            }}
          />
        ))}
      </RadioGroup>
    </FormControl>
  );
}

function NoteQuestion({
  item,
  value,
  phone,
  onAnswer,
}: {
  /**
   * Narrowed to the text variant because maxLength and required are read from it.
   */
  item: Extract<QuestionnaireItem, { type: "text" }>;
  value: AnswerValue | undefined;
  phone: string | null;
  onAnswer: (value: AnswerValue) => void;
}) {
  const s = useS();
  // An unanswered note shows as an empty field, and the character count starts at 0.
  const text = typeof value === "string" ? value : "";
  // The length limit is applied twice: the input's maxLength stops typing, and the slice cuts
  // whatever value still arrives longer. With a limit of 500, a value of 510 characters is stored
  // as its first 500.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <TextField
        label={item.text}
        multiline
        minRows={4}
        fullWidth
        value={text}
        onChange={(event) => onAnswer(event.target.value.slice(0, item.maxLength))}
        helperText={`${item.required ? "" : `${s.cauhoi_tuychon} · `}${s.sokytu(String(text.length), String(item.maxLength))}`}
        slotProps={{ htmlInput: { maxLength: item.maxLength, "data-testid": "checkin-note" } }}
      />
      <Typography variant="bodyMedium" data-testid="checkin-note-warning">
        {phone === null ? s.ghichu_khongdocngay : s.ghichu_khongdocngay_so(phone)}
      </Typography>
    </Box>
  );
}

/**
 * What the closing advice is based on. Right after sending, waiting is true; a receipt clears it,
 * and a refusal clears it and sets failed. Waiting and failed are never true together.
 */
interface Finished {
  readonly flagged: boolean;
  readonly waiting: boolean;
  readonly failed: boolean;
}

function EndScreen({
  finished,
  phone,
  onDone,
}: {
  finished: Finished;
  phone: string | null;
  onDone: () => void;
}) {
  const s = useS();
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 3 }}>
      <AdviceText lines={adviceLines(s, { ...finished, phone })} testId="checkin-advice" />
      <CallButtons phone={phone} />
      <Button
        variant="outlined"
        data-testid="checkin-done"
        onClick={onDone}
        sx={{ minHeight: 48, textTransform: "none" }}
      >
        {s.xong}
      </Button>
    </Box>
  );
}

/** Keeps the unfinished check-in as the account's draft after each change, until it is sent. */
function useDraftKeeping(
  start: CheckinStart,
  identifier: string,
  answers: Answers,
  index: number,
  finished: boolean,
) {
  // Lazy state creates one instance per screen, so it stays the same between renders and does not
  // retrigger the effect below.
  const [drafts] = useState(() => new CheckinDrafts());
  const reference = questionnaireReference(start.questionnaire);
  // Starts true for a restored draft, which already holds something worth keeping. It is a ref
  // because changing it needs no render.
  const changed = useRef(start.draft !== null);
  useEffect(() => {
    // The caller passes true as soon as sending begins. Without this stop, a late write could
    // bring back the draft that send has just removed.
    if (finished) return;
    // Opening a new check-in and leaving it untouched stores no draft, so the diary has nothing to
    // offer next time. After the first answer, a change of position is written as well.
    if (!changed.current && Object.keys(answers).length === 0) return;
    changed.current = true;
    drafts
      .write(start.accountId, { identifier, questionnaire: reference, answers, index })
      .catch((error: unknown) => debugLog(`Check-in draft not kept: ${String(error)}`));
  }, [drafts, start.accountId, identifier, reference, answers, index, finished]);
  // Returned so that send removes the draft through the same instance that wrote it.
  return drafts;
}

/** The server's verdict, once the check-in is sent: its flag may add to the device's. */
/**
 * The server's word, once the check-in has gone: its flag may add to the device's, and a refusal
 * for good says the check-in could not be sent.
 */
function useServerVerdict(
  accountId: string,
  identifier: string,
  setFinished: (update: (last: Finished | null) => Finished | null) => void,
) {
  const isMounted = useIsMounted();
  useEffect(
    () =>
      checkinOutbox.subscribe((sent) => {
        // A null notice names no check-in that was sent, so the outbox itself is searched for a
        // failed entry with this identifier.
        if (sent === null) {
          void checkinOutbox.entries(accountId).then((entries) => {
            const failed = entries.some(
              (entry) => entry.state === "failed" && entry.response.identifier.value === identifier,
            );
            if (failed && isMounted()) {
              // The lookup may end after the screen has gone, hence the mounted check. Only the
              // delivery fields change; the device's flag is kept.
              setFinished((last) => (last === null ? null : { ...last, waiting: false, failed }));
            }
          });
          return;
        }
        // The outbox can also send other check-ins, whose receipts must not alter this advice.
        if (sent.identifier !== identifier) return;
        // Null means the questions are still showing, and it stays null. Otherwise the flags are
        // joined with OR: a device flag of true and a server flag of false give true, so advice
        // once shown as urgent is not withdrawn.
        setFinished((last) =>
          last === null
            ? null
            : { flagged: last.flagged || sent.receipt.flagged, waiting: false, failed: false },
        );
      }),
    [accountId, identifier, setFinished, isMounted],
  );
}

function Questions({
  questionnaire,
  index,
  answers,
  phone,
  sending,
  onAnswer,
  onBack,
  onNext,
}: {
  questionnaire: CheckinQuestionnaire;
  index: number;
  answers: Answers;
  phone: string | null;
  sending: boolean;
  onAnswer: (linkId: string, value: AnswerValue) => void;
  onBack: () => void;
  onNext: () => void;
}) {
  const s = useS();
  const total = questionnaire.item.length;
  const item = questionnaire.item[index];
  // An index without an item, as with an empty questionnaire, renders nothing.
  if (!item) return null;
  const value = answers[item.linkId];
  // On the last question the next button carries the send label. The progress bar counts the
  // question on screen, so index 2 of 4 gives 75 percent.
  const last = index === total - 1;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="bodyMedium" data-testid="checkin-progress">
        {s.cau_sothu(String(index + 1), String(total))}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={((index + 1) / total) * 100}
        aria-label={s.cau_sothu(String(index + 1), String(total))}
      />
      {item.type === "text" ? (
        <NoteQuestion
          item={item}
          value={value}
          phone={phone}
          onAnswer={(answer) => onAnswer(item.linkId, answer)}
        />
      ) : (
        <ChoiceQuestion
          key={item.linkId}
          item={item}
          value={value}
          onAnswer={(answer) => onAnswer(item.linkId, answer)}
        />
      )}
      <Box sx={{ display: "flex", gap: 2, mt: 1 }}>
        <Button variant="outlined" data-testid="checkin-back" onClick={onBack} sx={tallButton}>
          {s.quaylai}
        </Button>
        <Button
          variant="contained"
          data-testid="checkin-next"
          disabled={!isAnswered(item, value) || sending}
          onClick={onNext}
          sx={tallButton}
        >
          {last ? s.gui : s.tiep}
        </Button>
      </Box>
    </Box>
  );
}

/** One check-in: a question per screen, then what to do about the answers. */
export function CheckinScreen({ start }: { start: CheckinStart }) {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const { questionnaire, accountId } = start;
  // A restored draft keeps its identifier, so it goes on as the same check-in; otherwise a new one
  // is made once per screen. The outbox notices are matched against it.
  const [identifier] = useState(() => start.draft?.identifier ?? crypto.randomUUID());
  const [answers, setAnswers] = useState<Answers>(() => start.draft?.answers ?? {});
  // Clamps the stored position to the questions that exist: with 6 items, a stored 9 becomes 5 and
  // a stored -1 becomes 0.
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(start.draft?.index ?? 0, 0), questionnaire.item.length - 1),
  );
  // Not reset after a send: the end screen takes over, and the flag keeps the draft from being
  // written in between.
  const [sending, setSending] = useState(false);
  const [finished, setFinished] = useState<Finished | null>(null);
  const drafts = useDraftKeeping(start, identifier, answers, index, sending || finished !== null);
  useServerVerdict(accountId, identifier, setFinished);
  const phone = careTeamPhone(questionnaire);

  // The back action goes to the question before; from the first, back to the diary.
  usePopInterceptor(() => {
    // Returning true lets the screen close, false keeps it open. Once finished, back leaves
    // altogether, so answers already sent cannot be edited. The on-screen back button goes through
    // maybePop and meets this same rule.
    if (finished !== null || index === 0) return true;
    setIndex(index - 1);
    return false;
  });

  const send = async () => {
    setSending(true);
    const { response, verdict } = finishedCheckin(
      questionnaire,
      identifier,
      answers,
      start.previous,
      new Date(),
    );
    try {
      // The outbox must hold the response before the draft goes. If adding fails, the removal is
      // skipped and the answers remain on the device.
      await checkinOutbox.add(accountId, response);
      await drafts.remove(accountId);
    } catch (error) {
      // The advice is given all the same; the draft still holds the answers.
      debugLog(`Check-in not kept in the outbox: ${String(error)}`);
    }
    if (!isMounted()) return;
    // Set before the sending starts, so that the server's verdict finds a non-null state to
    // update.
    setFinished({ flagged: verdict.flagged, waiting: true, failed: false });
    // Not awaited: the advice must appear even when the network is slow or absent.
    void outboxSender.send().catch((error: unknown) => debugLog(`Check-in send: ${String(error)}`));
  };

  const next = () => {
    if (index < questionnaire.item.length - 1) setIndex(index + 1);
    else void send();
  };

  // The title bar gets its own onBack only at the end, where it pops with true like the done
  // button. Spreading an empty object leaves the prop out entirely instead of passing undefined.
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <TitleBar
        title={questionnaire.title}
        {...(finished === null ? {} : { onBack: () => navigator.pop(true) })}
      />
      <main>
        {finished === null ? (
          <Questions
            questionnaire={questionnaire}
            index={index}
            answers={answers}
            phone={phone}
            sending={sending}
            onAnswer={(linkId, value) => setAnswers((last) => ({ ...last, [linkId]: value }))}
            onBack={() => void navigator.maybePop()}
            onNext={next}
          />
        ) : (
          <EndScreen finished={finished} phone={phone} onDone={() => navigator.pop(true)} />
        )}
      </main>
    </Box>
  );
}
