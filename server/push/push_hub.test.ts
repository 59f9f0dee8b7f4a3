/*
 * Checks how `PushHub` makes room once its device limit is reached, using a database in a
 * temporary directory and a clock moved by hand. Each test gets a fresh hub, database and clock;
 * the database is closed before its directory is removed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../database.js";
import { FakeClock } from "../fake_clock.js";
import { PushHub, type PushRegistration, type PushRegistrationResult } from "./push_hub.js";

const recentMs = 1000;
let dataDir: string;
let db: Db;
let clock: FakeClock;
let hub: PushHub;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "anvelo-push-hub-"));
  db = openDatabase(dataDir);
  clock = new FakeClock();
  hub = new PushHub(db, { devices: 3, deviceRecentMs: recentMs, pendingPerDevice: 5 }, clock);
});
afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function registered(result: PushRegistrationResult): PushRegistration {
  if (!("registered" in result)) throw new Error(`refused for ${result.fullForMs} ms`);
  return result.registered;
}

const known = (device: PushRegistration) => hub.hearFrom(device.token, device.secret);

describe("PushHub room for devices", () => {
  it("forgets the longest unheard device, with its subscriptions, once it is no longer recent", async () => {
    const quiet = registered(hub.register());
    hub.subscribe(quiet.token, "reminder_vi");
    await clock.advance(10);
    const heard = registered(hub.register());
    // The third device fills the hub, whose limit is 3.
    const streaming = registered(hub.register());
    const disconnect = hub.connect(streaming.token, { deliver: () => {}, end: () => {} });

    await clock.advance(recentMs - 10);
    // More than an assertion: `hearFrom` moves this device's heard-from time to 1000 ms, so it
    // counts as recent below.
    expect(known(heard)).toBe(true);
    // The quiet one was heard from 1000 ms ago: no longer recent.
    const newcomer = registered(hub.register());
    expect(known(quiet)).toBe(false);
    expect(hub.subscriptions()).toEqual([]);
    expect(hub.send({ token: quiet.token, data: {} }).recipients).toEqual([]);

    // Now every device is recent, or streaming: the next one waits for the quietest to age.
    await clock.advance(100);
    // The streaming device is skipped though unheard since 10 ms. The next quietest was heard at
    // 1000 and it is now 1100, so 1000 + 1000 - 1100 = 900 ms remain.
    expect(hub.register()).toEqual({ fullForMs: recentMs - 100 });
    await clock.advance(5 * recentMs);
    // Closing the stream notes the device as heard now, so it survives the next registration
    // without a stream.
    disconnect();
    const last = registered(hub.register());
    // `heard` and `newcomer` were both last heard at 1000 ms; the lower rowid goes first, so
    // `heard` is the one forgotten.
    expect([heard, newcomer, last].map(known)).toEqual([false, true, true]);
    expect(known(streaming)).toBe(true);
  });
});
