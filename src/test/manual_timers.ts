import type { ScheduleTimers } from "../state/reconnect_schedule";

/** Timers on a clock the test moves; nothing runs until `advance` passes its time. */
export class ManualTimers implements ScheduleTimers {
  now = 0;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();

  set(run: () => void, delayMs: number): unknown {
    const id = this.nextId++;
    this.due.set(id, { at: this.now + delayMs, run });
    return id;
  }

  clear(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** The delays, from now, of the timers still set. */
  get pending(): number[] {
    return [...this.due.values()].map((timer) => timer.at - this.now).sort((a, b) => a - b);
  }

  /** Moves the clock on, running each timer that falls due, in order, and what it awaits. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.due.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!next) break;
      const [id, timer] = next;
      this.due.delete(id);
      this.now = timer.at;
      timer.run();
      await settle();
    }
    this.now = end;
  }
}

/** Lets promise callbacks already queued run to their end. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}
