/*
 * Drives a ReconnectSchedule on a fake clock and checks the exact times at which it probes. The
 * helper's probe reports its outcome back through serverReached or serverLost, which closes the
 * loop the schedule relies on: the report decides whether the server counts as lost, and the end
 * of the probe sets the next timer. Probing needs both a waiting caller and a lost server, so most
 * tests call wait and serverLost before moving time.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "../../server/fake_clock";
import { ReconnectSchedule } from "./reconnect_schedule";

/** A schedule whose probe reports to it as the app's does, and a record of when it probed. */
function probedSchedule(answers: boolean[] = []) {
  const timers = new FakeClock(0);
  const probedAt: number[] = [];
  let reachable = false;
  const schedule: ReconnectSchedule = new ReconnectSchedule(async () => {
    probedAt.push(timers.now());
    // Scripted answers are used up first; once the list is empty, the result follows serverBack.
    const reached = answers.shift() ?? reachable;
    if (reached) schedule.serverReached();
    else schedule.serverLost();
  }, timers);
  return {
    timers,
    schedule,
    probedAt,
    serverBack: () => {
      reachable = true;
    },
  };
}

describe("ReconnectSchedule", () => {
  it("probes 2, 4, 8 and 16 s apart, then every 30 s, while the server stays away", async () => {
    const { timers, schedule, probedAt } = probedSchedule();
    schedule.wait();
    schedule.serverLost();
    await timers.advance(2000 + 4000 + 8000 + 16000 + 30_000 * 3);
    expect(probedAt).toEqual([2000, 6000, 14_000, 30_000, 60_000, 90_000, 120_000]);
  });

  it("stops at the first probe that reaches the server", async () => {
    const { timers, schedule, probedAt, serverBack } = probedSchedule();
    schedule.wait();
    schedule.serverLost();
    await timers.advance(6000);
    serverBack();
    await timers.advance(8000);
    expect(probedAt).toEqual([2000, 6000, 14_000]);
    await timers.advance(120_000);
    expect(probedAt).toHaveLength(3);
    expect(timers.pending).toEqual([]);
  });

  it.each([
    ["nothing waits for the server", false, true],
    ["the server was never lost", true, false],
  ])("does not probe when %s", async (_, waits, lost) => {
    const { timers, schedule, probedAt } = probedSchedule();
    if (waits) schedule.wait();
    if (lost) schedule.serverLost();
    schedule.probeNow();
    await timers.advance(60_000);
    expect(probedAt).toEqual([]);
  });

  it("stops once the last screen waiting lets go, and resumes where it was for the next", async () => {
    const { timers, schedule, probedAt } = probedSchedule();
    const first = schedule.wait();
    const second = schedule.wait();
    schedule.serverLost();
    await timers.advance(2000);
    first();
    // The second call must change nothing: counted twice, it would bring the waiting count to 0
    // and cancel the probe due at 6000.
    first();
    await timers.advance(4000);
    second();
    await timers.advance(60_000);
    expect(probedAt).toEqual([2000, 6000]);
    schedule.wait();
    // The 8 s wait cancelled by second() still counts as used, so the next wait is 16 s: 66,000 +
    // 16,000 = 82,000.
    await timers.advance(16_000);
    expect(probedAt).toEqual([2000, 6000, 82_000]);
  });

  it("probes at once when asked, then goes on with the next wait", async () => {
    const { timers, schedule, probedAt } = probedSchedule();
    schedule.wait();
    schedule.serverLost();
    await timers.advance(1000);
    schedule.probeNow();
    // The following 4 s wait starts only when the probe's promise has settled, so that must happen
    // before time moves on.
    await settle();
    expect(probedAt).toEqual([1000]);
    await timers.advance(4000);
    expect(probedAt).toEqual([1000, 5000]);
  });

  it("starts over with the quick probes when the screen fails again after a success", async () => {
    const { timers, schedule, probedAt } = probedSchedule([false, false, false, false, true]);
    schedule.wait();
    schedule.serverLost();
    await timers.advance(60_000);
    expect(probedAt).toEqual([2000, 6000, 14_000, 30_000, 60_000]);
    schedule.startOver();
    await timers.advance(2000);
    expect(probedAt.at(-1)).toBe(62_000);
    // The scripted answers are used up, so the probe at 62,000 fails and the second wait, 4 s, is
    // pending.
    expect(timers.pending).toEqual([4000]);
  });

  it("a loss reported while lost keeps the schedule where it was", async () => {
    const { timers, schedule, probedAt } = probedSchedule();
    schedule.wait();
    schedule.serverLost();
    await timers.advance(6000);
    // Starting over here would put a probe at 8000 instead of leaving the one due at 14,000.
    schedule.serverLost();
    await timers.advance(8000);
    expect(probedAt).toEqual([2000, 6000, 14_000]);
  });

  it("never probes after it is released", async () => {
    const { timers, schedule, probedAt } = probedSchedule();
    schedule.wait();
    schedule.serverLost();
    schedule.dispose();
    schedule.probeNow();
    await timers.advance(60_000);
    expect(probedAt).toEqual([]);
  });
});
