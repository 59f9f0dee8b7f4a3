/*
 * Runs WebConnectivity against a real local server, with a fake clock for the time limit and a
 * replaced navigator.onLine for the browser's state. The tests share one server, so each fault is
 * set for a single request and does not leak into the next probe.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../../../server/fake_clock";
import { type LocalServer, startLocalServer } from "../../test/local_server";
import { WebConnectivity } from "./web";

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.close();
});

describe("WebConnectivity probe", () => {
  it("is connected when the content server answers with success, not with an error", async () => {
    expect(await new WebConnectivity(`${server.url}/probe`).probe()).toBe(true);
    // Only the second probe meets the 503; the third succeeds, which shows that a failure is not
    // remembered.
    await server.control("fault", { method: "GET", path: "/probe", status: 503, times: 1 });
    expect(await new WebConnectivity(`${server.url}/probe`).probe()).toBe(false);
    expect(await new WebConnectivity(`${server.url}/probe`).probe()).toBe(true);
  });

  it("is not connected when the host is unreachable", async () => {
    expect(await new WebConnectivity("http://127.0.0.1:9/probe").probe()).toBe(false);
  });

  it("is not connected when the host has not answered within 3 seconds", async () => {
    await server.control("fault", { method: "GET", path: "/probe", delayMs: 60_000, times: 1 });
    const clock = new FakeClock();
    const probed = new WebConnectivity(`${server.url}/probe`, undefined, clock).probe();
    // The probe must have set its timer before the clock moves, or the advance would not count
    // towards its limit.
    await clock.untilWaiting();
    await clock.advance(2999);
    // After 2999 of 3000 ms the time limit is still pending, with 1 ms left.
    expect(clock.pending).toEqual([1]);
    await clock.advance(1);
    expect(await probed).toBe(false);
  });

  it("reads the connection kinds from the browser", async () => {
    const connectivity = new WebConnectivity(`${server.url}/probe`);
    const seen: string[][] = [];
    const stop = connectivity.onConnectivityChanged((kinds) => seen.push(kinds));
    // An own property hides the browser's getter; it is configurable so it can be redefined and
    // finally deleted.
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
    window.dispatchEvent(new Event("offline"));
    expect(await connectivity.checkConnectivity()).toEqual(["none"]);
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
    window.dispatchEvent(new Event("online"));
    stop();
    // Sent after stop, so a listener left behind would add a third entry to seen.
    window.dispatchEvent(new Event("online"));
    Reflect.deleteProperty(navigator, "onLine");
    expect(seen).toEqual([["none"], ["other"]]);
  });
});
