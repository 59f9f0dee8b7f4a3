/*
 * Turns one check-in response into a definition list of questions and answers. The response is
 * first reduced to a map from item id to value, which is then joined with the questionnaire's
 * items to give the rows. Answers with no matching item are kept as rows of their own, so nothing
 * the patient answered is dropped for lack of a question text.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { CheckinQuestionnaire, CheckinResponse } from "../../../contract/checkins";
import { dayMonthYearTimeText } from "../../dates/local_date_time";
import { useS } from "../../generated/l10n";
import { answersOf, answerText } from "../../models/checkin";

/** When the patient answered, in the phone's time: dd/MM/yyyy HH:mm. */
export function checkinTimeText(authored: string): string {
  return dayMonthYearTimeText(new Date(authored));
}

/**
 * A check-in's answers, each under its question in the texts of `questionnaire`; the items in
 * `flaggedItems` are marked. An item the questionnaire lacks shows its id.
 */
export function CheckinAnswers({
  questionnaire,
  response,
  flaggedItems = [],
}: {
  questionnaire: Pick<CheckinQuestionnaire, "item">;
  response: CheckinResponse;
  flaggedItems?: readonly string[];
}) {
  const s = useS();
  const answers = answersOf(response);
  const words = { yes: s.co, no: s.khong };
  // Filtering the questionnaire rather than the answers keeps the rows in question order and
  // leaves out unanswered items. With items a, b, c and answers for c, a and x, this gives a, c,
  // and x falls to the list below.
  const items = questionnaire.item.filter((item) => answers[item.linkId] !== undefined);
  const unknown = Object.keys(answers).filter(
    (linkId) => !questionnaire.item.some((item) => item.linkId === linkId),
  );
  // Unmatched ids come last and carry no item, so answerText has to format their value without
  // one.
  const rows = [
    ...items.map((item) => ({ linkId: item.linkId, question: item.text, item })),
    ...unknown.map((linkId) => ({ linkId, question: linkId, item: undefined })),
  ];
  return (
    <Box component="dl" sx={{ m: 0 }}>
      {rows.map(({ linkId, question, item }) => {
        // The lookup may be undefined by type, and the check narrows it for answerText.
        const value = answers[linkId];
        if (value === undefined) return null;
        const flagged = flaggedItems.includes(linkId);
        return (
          <Box key={linkId} data-testid={`checkin-answer-${linkId}`} sx={{ mb: 1.5 }}>
            <Typography component="dt" variant="bodyMedium" sx={{ fontWeight: 700 }}>
              {question}
            </Typography>
            <Box
              component="dd"
              sx={{ m: 0, display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}
            >
              <Typography variant="bodyMedium" component="span" sx={{ overflowWrap: "anywhere" }}>
                {answerText(item, value, words)}
              </Typography>
              {flagged && <Chip size="small" color="error" label={s.canchuy} />}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
