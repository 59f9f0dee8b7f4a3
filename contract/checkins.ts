import { type Static, Type } from "typebox";
import { errorAnswers, type RouteTable, text, textEnum } from "./kit";

// The weekly symptom check-in, as a subset of FHIR R4: a Questionnaire of `choice`, `boolean`
// and `text` items (no groups, conditions or nesting), answered by a QuestionnaireResponse.
// Ids, codes, rules, url and version are the same in every language, so answers join across them.

/** The extension that holds one red-flag rule of an item. */
export const redFlagExtensionUrl = "urn:anvelo:fhir:red-flag";
/** The identifier system of a check-in: its value is a UUID v4 the device made at Start. */
export const checkinIdentifierSystem = "urn:anvelo:checkin";

const closed = { additionalProperties: false } as const;
const linkId = Type.String({ pattern: "^[a-z][a-z0-9_]{0,63}$" });

const RuleKind = Type.Object(
  { url: Type.Literal("kind"), valueCode: textEnum(["atLeast", "equals", "riseBy"]) },
  closed,
);
const RuleValue = Type.Union([
  Type.Object({ url: Type.Literal("value"), valueInteger: Type.Integer() }, closed),
  Type.Object({ url: Type.Literal("value"), valueBoolean: Type.Boolean() }, closed),
]);

/**
 * A rule that makes an answer need the care team soon: `atLeast` and `equals` look at the answer,
 * `riseBy` at the rise over the account's previous check-in.
 */
export const RedFlagRule = Type.Object(
  { url: Type.Literal(redFlagExtensionUrl), extension: Type.Tuple([RuleKind, RuleValue]) },
  closed,
);
export type RedFlagRule = Static<typeof RedFlagRule>;

const rules = Type.Optional(Type.Array(RedFlagRule, { maxItems: 10 }));
const itemBase = { linkId, text: text(1000, 1), required: Type.Boolean(), extension: rules };

/** A rating's or choice's option: the code is a whole number, compared as one. */
export const AnswerOption = Type.Object(
  {
    valueCoding: Type.Object(
      { code: Type.String({ pattern: "^(0|[1-9][0-9]{0,2})$" }), display: text(200, 1) },
      closed,
    ),
  },
  closed,
);

export const ChoiceItem = Type.Object(
  {
    ...itemBase,
    type: Type.Literal("choice"),
    answerOption: Type.Array(AnswerOption, { minItems: 2, maxItems: 20 }),
  },
  closed,
);
export const BooleanItem = Type.Object({ ...itemBase, type: Type.Literal("boolean") }, closed);
export const TextItem = Type.Object(
  {
    linkId,
    text: text(1000, 1),
    required: Type.Boolean(),
    type: Type.Literal("text"),
    maxLength: Type.Integer({ minimum: 1, maximum: 10_000 }),
  },
  closed,
);
export const QuestionnaireItem = Type.Union([ChoiceItem, BooleanItem, TextItem]);
export type QuestionnaireItem = Static<typeof QuestionnaireItem>;

/** The care team's number, when the server has one: `contact[0].telecom[0]`. */
const Contact = Type.Object(
  {
    telecom: Type.Array(
      Type.Object({ system: Type.Literal("phone"), value: text(40, 1) }, closed),
      { minItems: 1, maxItems: 1 },
    ),
  },
  closed,
);

export const CheckinQuestionnaire = Type.Object(
  {
    resourceType: Type.Literal("Questionnaire"),
    url: text(200, 1),
    version: Type.String({ pattern: "^[A-Za-z0-9._-]{1,40}$" }),
    status: Type.Literal("active"),
    language: textEnum(["vi", "en"]),
    title: text(200, 1),
    contact: Type.Optional(Type.Array(Contact, { minItems: 1, maxItems: 1 })),
    item: Type.Array(QuestionnaireItem, { minItems: 1, maxItems: 50 }),
  },
  closed,
);
export type CheckinQuestionnaire = Static<typeof CheckinQuestionnaire>;

/** One answer: a code for a choice item, a boolean, or the note's text. */
export const CheckinAnswer = Type.Union([
  Type.Object(
    {
      valueCoding: Type.Object(
        { code: Type.String({ maxLength: 10 }), display: Type.Optional(text(200)) },
        closed,
      ),
    },
    closed,
  ),
  Type.Object({ valueBoolean: Type.Boolean() }, closed),
  Type.Object({ valueString: Type.String() }, closed),
]);
export type CheckinAnswer = Static<typeof CheckinAnswer>;

export const CheckinResponseItem = Type.Object(
  { linkId: text(64, 1), answer: Type.Array(CheckinAnswer, { minItems: 1, maxItems: 1 }) },
  closed,
);

/** FHIR's dateTime with a time: the zone is required, so that the moment is known. */
const dateTimeWithZone = Type.String({
  pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$",
});
const uuidV4 = "^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$";

/**
 * A finished check-in. `questionnaire` is "<url>|<version>" of the version answered; the
 * identifier makes a resent check-in the same one. There is no `subject`: the token names it.
 */
export const CheckinResponse = Type.Object(
  {
    resourceType: Type.Literal("QuestionnaireResponse"),
    identifier: Type.Object(
      {
        system: Type.Literal(checkinIdentifierSystem),
        value: Type.String({ pattern: uuidV4 }),
      },
      closed,
    ),
    questionnaire: text(250, 3),
    status: Type.Literal("completed"),
    authored: dateTimeWithZone,
    item: Type.Array(CheckinResponseItem, { maxItems: 50 }),
  },
  closed,
);
export type CheckinResponse = Static<typeof CheckinResponse>;

/** What the server made of a check-in it took: its verdict, and whether staff has seen it. */
export const CheckinReceipt = Type.Object({
  id: Type.Integer(),
  flagged: Type.Boolean(),
  /** The items whose rules fired, in the questionnaire's order. */
  flaggedItems: Type.Array(Type.String()),
  seen: Type.Boolean(),
});
export type CheckinReceipt = Static<typeof CheckinReceipt>;

/** A stored check-in. `seenBy` is the staff member's name, null once that account is gone. */
export const CheckinRecord = Type.Object({
  ...CheckinReceipt.properties,
  seenAt: Type.Union([Type.String(), Type.Null()]),
  seenBy: Type.Union([Type.String(), Type.Null()]),
  receivedAt: Type.String(),
  response: CheckinResponse,
});
export type CheckinRecord = Static<typeof CheckinRecord>;

/** A check-in as staff sees it: with the patient it is about. */
export const StaffCheckin = Type.Object({
  ...CheckinRecord.properties,
  patient: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    username: Type.String(),
    phone_number: Type.String(),
  }),
});
export type StaffCheckin = Static<typeof StaffCheckin>;

export const checkinRoutes = {
  "GET /wp-json/app/v1/checkin-questionnaire": {
    querystring: Type.Object({
      lang: Type.Optional(textEnum(["vi", "en"])),
      version: Type.Optional(text(40, 1)),
    }),
    response: { 200: CheckinQuestionnaire, ...errorAnswers },
  },
  "POST /wp-json/app/v1/checkins": {
    body: CheckinResponse,
    // 201 for a new check-in, 200 for one sent before (the same identifier).
    response: { 200: CheckinReceipt, 201: CheckinReceipt, ...errorAnswers },
  },
  "GET /wp-json/app/v1/checkins": {
    response: { 200: Type.Array(CheckinRecord), ...errorAnswers },
  },
  "GET /wp-json/app/v1/staff/checkins": {
    // attention=1: flagged or with a note, and not yet seen.
    querystring: Type.Object({ attention: Type.Optional(textEnum(["0", "1"])) }),
    response: { 200: Type.Array(StaffCheckin, { maxItems: 200 }), ...errorAnswers },
  },
  "POST /wp-json/app/v1/staff/checkins/:id/seen": {
    params: Type.Object({ id: Type.String({ pattern: "^[0-9]{1,12}$" }) }),
    response: { 200: StaffCheckin, ...errorAnswers },
  },
} as const satisfies RouteTable;
