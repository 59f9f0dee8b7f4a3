/*
 * Runs ReminderProvider against the test server and checks its public fields, its two loading
 * flags and how often it notifies. Faults set through the server's control channel make a chosen
 * request fail, answer with a given body or wait. Several tests first load good data and then
 * cause a failure, because the rule under test is that a failed call leaves the earlier values in
 * place. The fetches report failures in an error field, while updateReappointment rejects to its
 * caller.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { localDateText } from "../dates/local_date_time";
import { ApiService } from "../services/api_service";
import { setUpTestBed, signInDemo } from "../test/test_bed";
import { ReminderProvider } from "./reminder_provider";

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
const bed = setUpTestBed({ clock: serverClock });

const vi = { ngonNgu: "vi" } as const;
const en = { ngonNgu: "en" } as const;
const signIn = () => signInDemo(bed);
const fault = (method: string, path: string, rest: Record<string, unknown>) =>
  bed.server.control("fault", { method, path, ...rest });
/**
 * Counts from Date.now(), not from serverClock, in steps of 86,400,000 ms (24 h), and gives the
 * local date; a negative count gives a past date.
 */
const inDays = (days: number) => localDateText(new Date(Date.now() + days * 86_400_000));

interface Flags {
  readonly isLoadingReminders: boolean;
  readonly isLoadingReappointment: boolean;
}

/** The loading flags at every notification. */
function recordFlags(provider: ReminderProvider): Flags[] {
  const seen: Flags[] = [];
  // Copies the flags at the moment of the call; reading them after the fetch would show only their
  // final values.
  provider.addListener(() =>
    seen.push({
      isLoadingReminders: provider.isLoadingReminders,
      isLoadingReappointment: provider.isLoadingReappointment,
    }),
  );
  return seen;
}

describe("ReminderProvider.fetchReminder", () => {
  it("loads the events of the language, with the flag up while it runs", async () => {
    const provider = new ReminderProvider();
    const flags = recordFlags(provider);
    await provider.fetchReminder(en);
    expect(provider.reminders.map((event) => event.title)).toEqual([
      "Talk: Eating after surgery",
      "Walking together",
      "Online: Living with a stoma",
      "End-of-year meeting",
    ]);
    // Checked before the second fetch, which adds another true and false to the same array.
    expect(flags.map((f) => f.isLoadingReminders)).toEqual([true, false]);
    await provider.fetchReminder(vi);
    expect(provider.reminders[0]?.title).toBe("Buổi nói chuyện: Dinh dưỡng sau phẫu thuật");
    expect(provider.reminderError).toBeNull();
  });

  it("keeps the earlier list and shows the failure; the next success clears it", async () => {
    const provider = new ReminderProvider();
    await provider.fetchReminder(vi);
    // `times: 1` limits the fault to one request, so the fetch after the failed one gets through
    // and can clear the error.
    await fault("GET", "/wp-json/app/v1/reminders", { status: 503, times: 1 });
    await provider.fetchReminder(vi);
    expect(provider.reminderError).toBe("Could not load the events: Injected fault");
    expect(provider.reminders).toHaveLength(4);
    expect(provider.isLoadingReminders).toBe(false);
    await provider.fetchReminder(vi);
    expect(provider.reminderError).toBeNull();
  });
});

describe("ReminderProvider.fetchReappointment", () => {
  it("loads the current appointment and the history", async () => {
    await signIn();
    const provider = new ReminderProvider();
    await provider.fetchReappointment();
    expect(provider.current).toBe(inDays(14));
    // The current date is also the first entry of the history, an order updateReappointment keeps.
    expect(provider.history).toEqual([inDays(14), inDays(-90), inDays(-180)]);
    expect(provider.reappointmentError).toBeNull();
  });

  it.each([
    ["a current date that is not a text", { current: 20260511, history: [] }, "could not be read"],
    ["a history holding a number", { current: "", history: [5] }, "could not be read"],
    ["no token", null, "User token not found"],
  ])("fails on %s and changes nothing", async (_what, body, error) => {
    await signIn();
    const provider = new ReminderProvider();
    // A good load first gives the fields values that a failed one could wrongly overwrite.
    await provider.fetchReappointment();
    // A null body marks the signed-out case: no fault is set, and the missing token makes the
    // fetch fail.
    if (body === null) await new ApiService().logout();
    else await fault("GET", "/wp-json/app/v1/reappointment", { status: 200, body });
    await provider.fetchReappointment();
    expect(provider.reappointmentError).toContain(error);
    expect(provider.current).toBe(inDays(14));
    expect(provider.history).toHaveLength(3);
    expect(provider.isLoadingReappointment).toBe(false);
  });

  it("reads a missing current and history as none", async () => {
    await signIn();
    await fault("GET", "/wp-json/app/v1/reappointment", { status: 200, body: {} });
    const provider = new ReminderProvider();
    await provider.fetchReappointment();
    // The provider rejects a `current` that is not a string, so the "" must already be filled in
    // by the service.
    expect([provider.current, provider.history, provider.reappointmentError]).toEqual([
      "",
      [],
      null,
    ]);
  });

  it("overlaps with the events fetch, each with its own flag", async () => {
    await signIn();
    await fault("GET", "/wp-json/app/v1/reminders", { delayMs: 300, times: 1 });
    const provider = new ReminderProvider();
    const flags = recordFlags(provider);
    const events = provider.fetchReminder(vi);
    // Waits until the server holds the events request, so the appointments fetch below runs wholly
    // inside it.
    await serverClock.untilWaiting();
    await provider.fetchReappointment();
    expect(provider.isLoadingReminders).toBe(true);
    await serverClock.advance(300);
    await events;
    // Events start, appointments start, appointments end, events end: four notifications, each
    // changing one flag.
    expect(flags).toEqual([
      { isLoadingReminders: true, isLoadingReappointment: false },
      { isLoadingReminders: true, isLoadingReappointment: true },
      { isLoadingReminders: true, isLoadingReappointment: false },
      { isLoadingReminders: false, isLoadingReappointment: false },
    ]);
    expect(provider.reminders).toHaveLength(4);
    expect(provider.current).toBe(inDays(14));
  });
});

describe("ReminderProvider.updateReappointment", () => {
  it("makes the date current and puts it at the front of the history", async () => {
    await signIn();
    const provider = new ReminderProvider();
    await provider.fetchReappointment();
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.updateReappointment(inDays(30));
    expect(provider.current).toBe(inDays(30));
    expect(provider.history.slice(0, 2)).toEqual([inDays(30), inDays(14)]);
    // The fields are set together after the server's answer, so listeners hear once and no loading
    // flag is involved.
    expect(notified).toBe(1);
    const stored = await bed.server.control<{ appointments: { current: string } }>("users/demo");
    expect(stored.appointments.current).toBe(inDays(30));
  });

  it("fails with its prefix and changes nothing when the server refuses", async () => {
    await signIn();
    const provider = new ReminderProvider();
    await provider.fetchReappointment();
    let notified = 0;
    provider.addListener(() => notified++);
    await fault("POST", "/wp-json/app/v1/reappointment", { status: 500, times: 1 });
    // The rejection comes before the first assignment in updateReappointment, which is why the
    // fields and the listener count stay as they were.
    await expect(provider.updateReappointment(inDays(30))).rejects.toThrow(
      "Failed to update reappointment: 500",
    );
    expect(provider.current).toBe(inDays(14));
    expect(provider.history).toHaveLength(3);
    expect(notified).toBe(0);
  });
});
