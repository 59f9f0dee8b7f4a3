/*
 * Exercises the draft store on a test device with a fake clock, covering separation by account,
 * the age limit and unreadable content. The saved-copy store and the drafts share that clock, so
 * advancing it ages a draft.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { startTestDevice } from "../test/app_harness";
import { CHECKIN_DRAFT_LIFE_MS, type CheckinDraft, CheckinDrafts } from "./checkin_drafts";
import { SavedCopyStore } from "./saved_copies";

const draft: CheckinDraft = {
  identifier: "1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b",
  questionnaire: "urn:anvelo:questionnaire:weekly-checkin|1",
  answers: { fatigue: "2", blood: true, note: "Tôi hơi mệt" },
  index: 3,
};

let clock: FakeClock;
let drafts: CheckinDrafts;

beforeEach(async () => {
  await startTestDevice();
  clock = new FakeClock();
  drafts = new CheckinDrafts(new SavedCopyStore({ now: () => clock.now() }), () => clock.now());
});

describe("CheckinDrafts", () => {
  it("keeps a draft sealed per account and reads it back", async () => {
    await drafts.write("7", draft);
    expect(await drafts.read("7")).toEqual({ draft, savedAt: clock.now() });
    expect(await drafts.read("8")).toBeNull();
  });

  it.each([
    ["offers a draft of exactly seven days", CHECKIN_DRAFT_LIFE_MS, true],
    ["drops a draft older than seven days", CHECKIN_DRAFT_LIFE_MS + 1, false],
  ])("%s", async (_, age, kept) => {
    await drafts.write("7", draft);
    // The limit is inclusive: at 604,800,000 ms the draft is kept, and one millisecond more drops
    // it.
    await clock.advance(age);
    expect((await drafts.read("7"))?.draft ?? null).toEqual(kept ? draft : null);
    // A dropped draft is gone, not only hidden: moving the clock back does not bring it back.
    const later = new CheckinDrafts(new SavedCopyStore(), () => 0);
    // With the time at 0 the draft's age is negative and cannot expire, so null here means that
    // the copy was really removed.
    expect((await later.read("7"))?.draft ?? null).toEqual(kept ? draft : null);
  });

  it("drops a draft of an unknown shape", async () => {
    // Written past CheckinDrafts, whose write takes only a well-formed draft. The answers are a
    // list, not a map, and the other fields are absent.
    await new SavedCopyStore().write("7", "checkin_draft", { answers: [1] });
    expect(await drafts.read("7")).toBeNull();
    expect(await new SavedCopyStore().read("7", "checkin_draft")).toBeNull();
  });
});
