import type { FastifyInstance, FastifyReply } from "fastify";
import { type Clock, sleepOn } from "../clock.js";
import { wpError } from "./wp_errors.js";

/** A test-set misbehaviour of one route: a delay, then optionally a given answer. */
export interface Fault {
  readonly method: string;
  readonly path: string;
  readonly status?: number;
  readonly body?: unknown;
  readonly malformed?: boolean;
  readonly delayMs?: number;
  /** How many requests it hits; every request until cleared when left out. */
  readonly times?: number;
}

export const faultSchema = {
  type: "object",
  required: ["method", "path"],
  properties: {
    method: {
      type: "string",
      enum: ["GET", "POST", "PUT", "DELETE", "get", "post", "put", "delete"],
    },
    path: { type: "string", pattern: "^/", maxLength: 500 },
    status: { type: "integer", minimum: 200, maximum: 599 },
    body: {},
    malformed: { type: "boolean" },
    delayMs: { type: "integer", minimum: 0, maximum: 60_000 },
    times: { type: "integer", minimum: 1 },
  },
} as const;

interface ActiveFault {
  readonly fault: Fault;
  remaining: number;
}

export function pathOf(url: string): string {
  return url.split("?")[0] ?? url;
}

export class FaultTable {
  private _faults: ActiveFault[] = [];

  add(fault: Fault): void {
    this._faults.push({ fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this._faults = [];
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const active = this._faults.find(
      (entry) => entry.fault.method.toUpperCase() === method && entry.fault.path === path,
    );
    if (!active) return undefined;
    active.remaining -= 1;
    if (active.remaining <= 0) this._faults = this._faults.filter((entry) => entry !== active);
    return active.fault;
  }
}

/** Waits, but gives up as soon as the client has gone. */
async function waitUnlessClosed(clock: Clock, ms: number, reply: FastifyReply): Promise<boolean> {
  const controller = new AbortController();
  const onClose = () => controller.abort();
  reply.raw.once("close", onClose);
  try {
    return await sleepOn(clock, ms, controller.signal);
  } finally {
    reply.raw.off("close", onClose);
  }
}

/** Marks an answer a fault made up, so that checks of the server's own answers leave it out. */
export const faultHeader = "x-anvelo-fault";

export function installFaults(app: FastifyInstance, table: FaultTable, clock: Clock): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith("/__test/")) return;
    const fault = table.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs && !(await waitUnlessClosed(clock, fault.delayMs, reply))) return reply;
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .header(faultHeader, "1")
        .type("application/json")
        .send('{"malformed": ');
    }
    if (fault.status === undefined) return;
    const body =
      "body" in fault
        ? fault.body
        : fault.status >= 400
          ? wpError(fault.status, "test_fault", "Injected fault")
          : {};
    return reply
      .code(fault.status)
      .header(faultHeader, "1")
      .type("application/json")
      .send(JSON.stringify(body));
  });
}
