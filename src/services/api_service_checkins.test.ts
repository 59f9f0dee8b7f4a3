/*
 * Drives the check-in routes of one locally started server from sign-in to the care team's list,
 * as patients and as a nurse. Every request after start-up goes through `call`, which hands back
 * status and body without judging them, so refusals are compared just like successes. The server
 * is shared by the whole run and reset before each test in the suite, while the counter behind the
 * patients' usernames keeps rising. Tests that need an empty history register a patient of their
 * own; the others rely on accounts and check-ins that are present after a reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type {
  CheckinQuestionnaire,
  CheckinReceipt,
  CheckinRecord,
  StaffCheckin,
} from "../../contract/checkins";
import { sampleCareTeamPhone } from "../../server/seed/seed_content";
import {
  checkinResponse,
  olderQuestionnaire,
  questionnaireVersions,
  redFlagCases,
  seedQuestionnaires,
} from "../test/checkin_questionnaires";
import { describeOnStandIn } from "../test/contract_backend";
import { type LocalServer, startLocalServer } from "../test/local_server";

// The check-in routes over HTTP, every answer checked against the shared schemas.

let server: LocalServer;
// `server` is unset until this hook has run, so `call` works inside hooks and tests but not while
// the tables below are being built.
beforeAll(async () => {
  server = await startLocalServer();
});
// The arrow function delays reading `server` until the tests are over; at registration it has no
// value yet.
afterAll(() => server.close());

interface Answer<T> {
  readonly status: number;
  readonly body: T;
}

/**
 * Error statuses do not throw here; the caller compares them. `T` is only a cast, so a wrong shape
 * shows up in the expectations and not in this function.
 */
async function call<T = unknown>(
  method: "GET" | "POST",
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Answer<T>> {
  // A null token leaves the Authorization header out altogether, which is how the 401 case is
  // made. An undefined body leaves out both the content type and the body, as the GET requests
  // need.
  const response = await fetch(`${server.url}/wp-json${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

/**
 * Throws on any status but 200, so a failed sign-in is reported as such and not as a puzzling
 * refusal of the request that follows.
 */
async function signIn(username: string, password: string): Promise<string> {
  const answer = await call<{ token: string }>("POST", "/jwt-auth/v1/token", null, {
    username,
    password,
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${username} answered ${answer.status}`);
  return answer.body.token;
}

/**
 * Nothing here registers these two accounts, so they must exist right after a reset.
 */
const signInAsDemo = () => signIn("demo", "Demo@2026");
const signInAsNurse = () => signIn("nurse", "Nurse@2026");

/**
 * Not set back between tests. After `newPatient` it holds the number of the latest patient, which
 * the attention test uses to rebuild that patient's username and name.
 */
let accounts = 0;
/** A new patient's token: check-ins of a table row must not meet those of another. */
async function newPatient(): Promise<string> {
  // Raised before the first await, so overlapping calls would still get different usernames:
  // `checkin1`, then `checkin2`.
  accounts += 1;
  const username = `checkin${accounts}`;
  const registered = await call("POST", "/app/v1/register", null, {
    username,
    email: `${username}@example.org`,
    password: "secret6",
    fullname: `Bệnh nhân ${accounts}`,
    phone_number: "0900000000",
    referral_code: "ANV001",
  });
  if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
  return signIn(username, "secret6");
}

/**
 * `response` is unknown so that malformed check-ins can be sent through the same helper as valid
 * ones.
 */
const send = (token: string, response: unknown) =>
  call<CheckinReceipt>("POST", "/app/v1/checkins", token, response);
const checkinsOf = (token: string) => call<CheckinRecord[]>("GET", "/app/v1/checkins", token);
/**
 * `query` carries its own question mark, as in `?attention=1`; left out, the list is not narrowed.
 */
const staffList = (token: string, query = "") =>
  call<StaffCheckin[]>("GET", `/app/v1/staff/checkins${query}`, token);
const markSeen = (token: string, id: number | string) =>
  call<StaffCheckin>("POST", `/app/v1/staff/checkins/${id}/seen`, token);

/**
 * 86,400,000 is a day in milliseconds, so `daysAgo(7)` is this moment a week earlier, in UTC, and
 * `daysAgo(0)` is now.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

describeOnStandIn("check-in routes", () => {
  beforeEach(async () => {
    await server.control("reset", {});
    const older = {
      vi: olderQuestionnaire(seedQuestionnaires.vi),
      en: olderQuestionnaire(seedQuestionnaires.en),
    };
    // Comes after the reset so that every test starts with the older questionnaires in place; the
    // request for version 0 expects to find one.
    await server.control("checkin-questionnaire", older);
  });

  describe("the questionnaire", () => {
    // The first row sends no language and expects the Vietnamese questionnaire, which makes that
    // the default.
    it.each([
      ["", "vi", "Theo dõi triệu chứng hằng tuần (mẫu)"],
      ["?lang=vi", "vi", "Theo dõi triệu chứng hằng tuần (mẫu)"],
      ["?lang=en", "en", "Weekly symptom check-in (Sample)"],
    ])("%s is the seeded one in %s, with the care team's number", async (query, lang, title) => {
      const answer = await call<CheckinQuestionnaire>(
        "GET",
        `/app/v1/checkin-questionnaire${query}`,
        await signInAsDemo(),
      );
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ language: lang, title, version: "1" });
      expect(answer.body.contact).toEqual([
        { telecom: [{ system: "phone", value: sampleCareTeamPhone }] },
      ]);
      // The Vietnamese ids are the measure for the English row too: both languages must have the
      // same items in the same order, whatever their texts say.
      expect(answer.body.item.map((item) => item.linkId)).toEqual(
        seedQuestionnaires.vi.item.map((item) => item.linkId),
      );
    });

    it("serves a version it kept, and refuses one it never served", async () => {
      const token = await signInAsDemo();
      const older = await call<CheckinQuestionnaire>(
        "GET",
        "/app/v1/checkin-questionnaire?lang=en&version=0",
        token,
      );
      expect(older.status).toBe(200);
      expect(older.body.item.some((item) => item.linkId === "sleep")).toBe(false);
      // Asking for an unknown version answers 404, whereas sending a check-in for one answers 400
      // with the same code.
      const unknown = await call("GET", "/app/v1/checkin-questionnaire?version=7", token);
      expect(unknown).toEqual({
        status: 404,
        body: expect.objectContaining({ code: "anvelo_questionnaire_unknown" }),
      });
    });

    it("needs a token", async () => {
      const answer = await call("GET", "/app/v1/checkin-questionnaire", null);
      expect(answer.status).toBe(401);
    });
  });

  describe("the red-flag table", () => {
    const versions = questionnaireVersions("vi");
    // Throws on a name the table misspells, so the row fails with that name instead of passing
    // undefined to the response builder.
    const version = (name: string) => {
      const questionnaire = versions[name];
      if (!questionnaire) throw new Error(`no version ${name}`);
      return questionnaire;
    };

    it.each(redFlagCases)("$case", async (row) => {
      const token = await newPatient();
      // The earlier check-in has to be stored before the current one is sent, since the row's
      // expected flags may depend on the comparison. It is dated a week back.
      if (row.previous) {
        const previous = checkinResponse(version(row.previous.version), row.previous.answers, {
          authored: daysAgo(7),
        });
        // If the earlier check-in were refused, the current one would be judged as a first one and
        // the row would test something else.
        expect((await send(token, previous)).status).toBe(201);
      }
      const current = checkinResponse(version(row.current.version), row.current.answers);
      // `toEqual` covers the whole receipt: a missing or an additional field fails, and so does
      // another order of `flaggedItems`.
      expect(await send(token, current)).toEqual({
        status: 201,
        body: {
          id: expect.any(Number),
          flagged: row.flagged,
          flaggedItems: row.flaggedItems,
          seen: false,
        },
      });
    });
  });

  describe("sending", () => {
    it("takes a check-in once: a repeat of its identifier answers 200 with the same receipt", async () => {
      const token = await newPatient();
      const response = checkinResponse(seedQuestionnaires.en, { fever: true });
      const first = await send(token, response);
      expect(first.status).toBe(201);
      // The same object is sent again, so the identifier is the same. Comparing the whole body
      // also proves that the id is that of the first check-in.
      expect(await send(token, response)).toEqual({ status: 200, body: first.body });
      expect((await checkinsOf(token)).body).toHaveLength(1);
    });

    it("stores two repeats sent at once as one: one 201 and one 200", async () => {
      const token = await newPatient();
      const response = checkinResponse(seedQuestionnaires.vi, { blood: true });
      // Both requests start before either is answered, so a server that looks for the identifier
      // and stores it in two separate steps could store it twice.
      const answers = await Promise.all([send(token, response), send(token, response)]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 201]);
      expect(answers[0]?.body).toEqual(answers[1]?.body);
      expect((await checkinsOf(token)).body).toHaveLength(1);
    });

    it("keeps identifiers apart per account", async () => {
      // One response, and so one identifier, goes to two accounts. A second 201 shows that neither
      // counts as a repeat of the other.
      const response = checkinResponse(seedQuestionnaires.vi);
      expect((await send(await newPatient(), response)).status).toBe(201);
      expect((await send(await newPatient(), response)).status).toBe(201);
    });

    // The base of all the refusal rows. Each row spreads it into a new object and changes one
    // thing, so the refusal can be put down to that change.
    const valid = checkinResponse(seedQuestionnaires.vi, { note: "Ổn" });
    const withItems = (item: unknown) => ({ ...valid, item });
    const items = valid.item;
    // Drops a note already present before adding the new one; otherwise the item would appear
    // twice and be refused for that, not for its length.
    const noteItem = (text: string) => [
      ...items.filter((entry) => entry.linkId !== "note"),
      { linkId: "note", answer: [{ valueString: text }] },
    ];
    // Only an item that `valid` already answers can be replaced. Any other `linkId` leaves the
    // list unchanged, and the body would then be valid.
    const replaced = (linkId: string, answer: unknown) =>
      items.map((entry) => (entry.linkId === linkId ? { linkId, answer } : entry));

    // Each row holds its label, the body and a piece of the expected message. An undefined
    // identifier is dropped by `JSON.stringify`, so the field is really absent. The future date is
    // 25 hours ahead, one more than the day allowed; the spare hour matters because the date is
    // computed when the table is built, before its test runs.
    it.each<[string, unknown, string]>([
      ["a wrong resourceType", { ...valid, resourceType: "Questionnaire" }, "resourceType"],
      ["a status other than completed", { ...valid, status: "in-progress" }, "status"],
      ["no identifier", { ...valid, identifier: undefined }, "identifier"],
      [
        "an identifier that is no UUID v4",
        { ...valid, identifier: { system: "urn:anvelo:checkin", value: "1234" } },
        "identifier",
      ],
      [
        "an identifier of another system",
        { ...valid, identifier: { system: "urn:other", value: valid.identifier.value } },
        "identifier",
      ],
      ["an unknown item", withItems([...items, { linkId: "pain", answer: [] }]), "pain"],
      ["a repeated item", withItems([...items, items[0]]), "fatigue is answered twice"],
      [
        "two answers to an item",
        withItems(
          replaced("fatigue", [{ valueCoding: { code: "1" } }, { valueCoding: { code: "2" } }]),
        ),
        "fatigue must have exactly one answer",
      ],
      [
        "a boolean for a rating",
        withItems(replaced("fatigue", [{ valueBoolean: true }])),
        "fatigue takes a valueCoding",
      ],
      [
        "a code out of range",
        withItems(replaced("mood", [{ valueCoding: { code: "5" } }])),
        "mood has a code",
      ],
      [
        "a rating for a yes/no item",
        withItems(replaced("blood", [{ valueCoding: { code: "1" } }])),
        "blood takes a valueBoolean",
      ],
      [
        "a required item left out",
        withItems(items.filter((entry) => entry.linkId !== "fever")),
        "fever is required",
      ],
      ["a note over 1,000 characters", withItems(noteItem("a".repeat(1001))), "1000 characters"],
      ["a subject", { ...valid, subject: { reference: "Patient/1" } }, "subject"],
      [
        "authored more than a day ahead",
        { ...valid, authored: new Date(Date.now() + 25 * 3_600_000).toISOString() },
        "authored",
      ],
      ["authored without a zone", { ...valid, authored: "2026-05-01T08:30:00" }, "authored"],
    ])("refuses %s with anvelo_checkin_invalid", async (_case, body, problem) => {
      const token = await newPatient();
      const answer = await send(token, body);
      expect(answer).toEqual({
        status: 400,
        body: {
          code: "anvelo_checkin_invalid",
          message: expect.stringContaining(problem),
          data: { status: 400 },
        },
      });
      // The patient is new, so an empty list proves that the refused check-in was not stored.
      expect((await checkinsOf(token)).body).toEqual([]);
    });

    it("takes a note of exactly 1,000 characters, counted as characters", async () => {
      const token = await newPatient();
      // This letter takes more than one byte in UTF-8, so a limit counted in bytes would refuse
      // the note. The refusal table covers the other side of the limit with 1,001 characters.
      const answer = await send(token, withItems(noteItem("ệ".repeat(1000))));
      expect(answer.status).toBe(201);
    });

    it("refuses a version it never served with anvelo_questionnaire_unknown", async () => {
      const answer = await send(await newPatient(), {
        ...valid,
        questionnaire: `${seedQuestionnaires.vi.url}|9`,
      });
      expect(answer).toEqual({
        status: 400,
        body: expect.objectContaining({ code: "anvelo_questionnaire_unknown" }),
      });
    });
  });

  describe("reading", () => {
    it("lists the account's own check-ins, newest first by when they were answered", async () => {
      const token = await newPatient();
      // Sent as 3, 10 and 1 days old and expected back as 1, 3, 10. Neither the order of sending
      // nor its reverse (1, 10, 3) gives that, so sorting by arrival would fail.
      const [threeDays, tenDays, oneDay] = [3, 10, 1].map((days) =>
        checkinResponse(seedQuestionnaires.vi, {}, { authored: daysAgo(days) }),
      );
      for (const response of [threeDays, tenDays, oneDay]) await send(token, response);
      // Another patient's check-in, which must not turn up in the list below.
      await send(await newPatient(), checkinResponse(seedQuestionnaires.vi));
      const list = await checkinsOf(token);
      expect(list.status).toBe(200);
      expect(list.body.map((entry) => entry.response)).toEqual([oneDay, threeDays, tenDays]);
    });

    it("gives the demo patient two past check-ins, the older flagged and seen by the nurse", async () => {
      const list = (await checkinsOf(await signInAsDemo())).body;
      expect(list.map(({ flagged, seen, seenBy }) => ({ flagged, seen, seenBy }))).toEqual([
        { flagged: false, seen: false, seenBy: null },
        { flagged: true, seen: true, seenBy: "Điều dưỡng Mẫu" },
      ]);
    });

    it("gives the check-ins in my data", async () => {
      const token = await newPatient();
      await send(token, checkinResponse(seedQuestionnaires.vi, { weight: true }));
      const data = await call<{ checkins: CheckinRecord[] }>("GET", "/app/v1/my-data", token);
      expect(data.body.checkins).toEqual((await checkinsOf(token)).body);
      // Keeps the comparison above from passing on two empty lists.
      expect(data.body.checkins[0]?.flaggedItems).toEqual(["weight"]);
    });
  });

  describe("the care team's side", () => {
    it("refuses a patient's token with rest_forbidden", async () => {
      const token = await signInAsDemo();
      // The patient's token must be refused on both staff routes with 403, not the 401 of a
      // request without a token.
      for (const answer of [await staffList(token, "?attention=1"), await markSeen(token, 1)]) {
        expect(answer).toEqual({
          status: 403,
          body: expect.objectContaining({ code: "rest_forbidden" }),
        });
      }
    });

    it("lists what needs attention, newest first, and marks one seen for the patient to see", async () => {
      const patient = await newPatient();
      const noted = checkinResponse(
        seedQuestionnaires.vi,
        { note: "Xin gọi lại" },
        { authored: daysAgo(2) },
      );
      const flagged = checkinResponse(
        seedQuestionnaires.vi,
        { blood: true },
        { authored: daysAgo(1) },
      );
      const quiet = checkinResponse(seedQuestionnaires.vi, {}, { authored: daysAgo(0) });
      // Sent one at a time, oldest first. The first needs attention for its note, the second for
      // its flag, and the third has neither.
      for (const response of [noted, flagged, quiet]) await send(patient, response);
      const nurse = await signInAsNurse();

      const attention = await staffList(nurse, "?attention=1");
      expect(attention.status).toBe(200);
      const identifiers = (list: StaffCheckin[]) =>
        list.map((entry) => entry.response.identifier.value);
      // The match is exact, so the demo patient's check-ins must stay out: the flagged one has
      // already been seen, and the other is not flagged.
      expect(identifiers(attention.body)).toEqual([
        flagged.identifier.value,
        noted.identifier.value,
      ]);
      expect(attention.body[0]?.patient).toMatchObject({
        username: `checkin${accounts}`,
        name: `Bệnh nhân ${accounts}`,
        phone_number: "0900000000",
      });
      const all = await staffList(nurse);
      // Without the filter the demo patient's check-ins are listed too, so only the three newest
      // are compared.
      expect(identifiers(all.body).slice(0, 3)).toEqual(
        [quiet, flagged, noted].map((response) => response.identifier.value),
      );

      // The fallback only satisfies the type; an empty list has already failed the checks above.
      const id = attention.body[0]?.id ?? 0;
      const seen = await markSeen(nurse, id);
      expect(seen.status).toBe(200);
      expect(seen.body).toMatchObject({ id, seen: true, seenBy: "Điều dưỡng Mẫu" });
      const again = await markSeen(nurse, id);
      // Marking twice changes nothing: the equal body includes `seenAt`, so the time of the first
      // marking is kept.
      expect(again).toEqual({ status: 200, body: seen.body });

      expect(identifiers((await staffList(nurse, "?attention=1")).body)).toEqual([
        noted.identifier.value,
      ]);
      const mine = (await checkinsOf(patient)).body.find((entry) => entry.id === id);
      expect(mine).toMatchObject({
        seen: true,
        seenBy: "Điều dưỡng Mẫu",
        seenAt: seen.body.seenAt,
      });
    });

    it("answers 404 anvelo_checkin_not_found for an unknown check-in", async () => {
      const answer = await markSeen(await signInAsNurse(), 999_999);
      expect(answer).toEqual({
        status: 404,
        body: expect.objectContaining({ code: "anvelo_checkin_not_found" }),
      });
    });

    it("lists at most 200", async () => {
      const patient = await newPatient();
      // 201 is one more than the limit. The response is built inside the callback because each
      // check-in needs its own identifier; one shared response would be stored only once.
      await Promise.all(
        Array.from({ length: 201 }, () => send(patient, checkinResponse(seedQuestionnaires.vi))),
      );
      expect((await staffList(await signInAsNurse())).body).toHaveLength(200);
    });
  });
});
