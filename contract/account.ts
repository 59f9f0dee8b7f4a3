/*
 * Describes, as TypeBox schemas, what the account endpoints accept and answer, and ties them to
 * their routes in one table. The profile schema is the base: the read and update routes answer
 * with it, and the data export spreads its properties into a larger object. Schemas from the care
 * plan, lessons, reminders and check-ins are reused in that export, so a change to one of those
 * shapes changes the export too. Index merges the table with the other route tables and derives
 * request types from it.
 */
import { Type } from "typebox";
import { CarePlan } from "./care_plan";
import { CheckinRecord } from "./checkins";
import { Acknowledged, errorAnswers, type RouteTable, text, textEnum } from "./kit";
import { HistoryEntry } from "./lessons";
import { Appointments } from "./reminders";

// Signing in, opening and closing an account, the profile and its picture, and the account's data.

const password = text(200);

/** The signed-in account as users/me gives it: the fields the app reads are always there. */
export const AccountProfile = Type.Object({
  id: Type.Integer(),
  username: Type.Optional(Type.String()),
  name: Type.String(),
  email: Type.String(),
  description: Type.String(),
  link: Type.Optional(Type.String()),
  slug: Type.Optional(Type.String()),
  phone_number: Type.String(),
  address: Type.String(),
  avatar_url: Type.String(),
  meta: Type.Optional(Type.Object({ avatar_url: Type.Optional(Type.String()) })),
  /** Programme staff, or a patient; a server that leaves it out has patients only. */
  role: Type.Optional(textEnum(["patient", "staff"])),
});

/**
 * Every field is optional, so a client can send just what changed, and even an empty object
 * passes. Null does not pass: a field is left out or is a string. The length caps stand on this
 * side only; the profile that comes back has none.
 */
export const ProfileChanges = Type.Object({
  name: Type.Optional(text(250)),
  description: Type.Optional(text(2000)),
  phone_number: Type.Optional(text(30)),
  address: Type.Optional(text(500)),
  meta: Type.Optional(Type.Object({ avatar_url: Type.Optional(text(2000)) })),
});

/**
 * Four fields are required: username, email, password and referral_code. The `text` helper sets
 * only an upper bound here, so the schema checks length and presence, not the form of an e-mail
 * address.
 */
export const Registration = Type.Object({
  username: text(200),
  email: text(200),
  password,
  fullname: Type.Optional(text(250)),
  phone_number: Type.Optional(text(30)),
  address: Type.Optional(text(500)),
  referral_code: text(50),
});

/**
 * The key must be present although its value may be null, unlike `Type.Optional`, where the key
 * itself may be missing.
 */
const nullableText = Type.Union([Type.String(), Type.Null()]);

/** Everything the server holds that is the patient's own, for the patient to take away. */
export const AccountData = Type.Object({
  exported_at: Type.String(),
  profile: Type.Object({
    ...AccountProfile.properties,
    language: nullableText,
    registered_at: Type.String(),
    last_access_time: nullableText,
    referral_code: nullableText,
  }),
  care_plan: Type.Union([CarePlan, Type.Null()]),
  learning_history: Type.Array(HistoryEntry),
  appointments: Appointments,
  usage_reports: Type.Array(Type.Object({ usage_time: Type.String(), device_name: Type.String() })),
  pictures: Type.Array(
    Type.Object({ id: Type.Integer(), url: Type.String(), mime_type: Type.String() }),
  ),
  forum_messages: Type.Array(Type.Object({ key: Type.String() })),
  checkins: Type.Array(CheckinRecord),
});

export const UploadedMedia = Type.Object({
  id: Type.Integer(),
  source_url: Type.String(),
  media_type: Type.Optional(Type.String()),
  mime_type: Type.Optional(Type.String()),
});

/**
 * `satisfies` checks the table against `RouteTable` without widening it, so the exact keys survive
 * for `RouteKey` and `BodyOf` in the index. A plain type annotation would lose them. A route
 * without `body`, such as the GET of users/me, gives `undefined` as its body type.
 */
export const accountRoutes = {
  "POST /wp-json/jwt-auth/v1/token": {
    body: Type.Object({ username: text(200), password }),
    response: {
      200: Type.Object({
        token: Type.String({ minLength: 1 }),
        user_email: Type.String(),
        user_nicename: Type.String(),
        user_display_name: Type.String(),
      }),
      ...errorAnswers,
    },
  },
  "POST /wp-json/app/v1/register": {
    body: Registration,
    response: {
      201: Type.Object({ message: Type.String(), user_id: Type.Integer() }),
      ...errorAnswers,
    },
  },
  "GET /wp-json/wp/v2/users/me": {
    response: { 200: AccountProfile, ...errorAnswers },
  },
  "PUT /wp-json/wp/v2/users/me": {
    body: ProfileChanges,
    response: { 200: AccountProfile, ...errorAnswers },
  },
  "POST /wp-json/app/v1/change-password": {
    body: Type.Object({ current_password: password, new_password: password }),
    response: { 200: Acknowledged, ...errorAnswers },
  },
  "POST /wp-json/app/v1/delete-account": {
    body: Type.Object({ password }),
    response: { 200: Acknowledged, ...errorAnswers },
  },
  "GET /wp-json/app/v1/my-data": {
    response: { 200: AccountData, ...errorAnswers },
  },
  // A multipart form with one part named "file"; its body is read by the route itself.
  "POST /wp-json/wp/v2/media": {
    response: { 201: UploadedMedia, ...errorAnswers },
  },
  "DELETE /wp-json/app/v1/delete-media/:id": {
    params: Type.Object({ id: Type.String({ pattern: "^[0-9]{1,12}$" }) }),
    response: {
      200: Type.Object({ ...Acknowledged.properties, id: Type.Integer() }),
      ...errorAnswers,
    },
  },
} as const satisfies RouteTable;
