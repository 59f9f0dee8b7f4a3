/*
 * Keeps the latest requests in memory for tests to read back. A hook splits the address into path
 * and query, redacts credentials and stores the entry before the route's handler runs, so an entry
 * does not depend on the answer. Requests under `/__test/` are left out.
 */
import type { FastifyInstance } from "fastify";
import { pathOf } from "./faults.js";

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
}

const capacity = 500;

/**
 * Keeps the scheme, so a test can still tell how a client signed in: `Bearer abc` becomes `Bearer
 * [redacted]`. The exact comparison works because Node gives header names in lower case.
 */
function redacted(name: string, value: string): string {
  if (name !== "authorization") return value;
  const scheme = value.split(/\s+/)[0] ?? "";
  return `${scheme} [redacted]`.trim();
}

// A push device's secret travels in the stream address; it is never kept either.
function redactedQuery(query: string): string {
  return query.replace(/([?&]secret=)[^&]*/g, "$1[redacted]");
}

/** The most recent requests with their headers, for tests; token and secret values are never kept. */
export class RequestLog {
  private _entries: LoggedRequest[] = [];

  install(app: FastifyInstance): void {
    app.addHook("onRequest", async (request) => {
      const path = pathOf(request.url);
      if (path.startsWith("/__test/")) return;
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [
          name,
          redacted(name, Array.isArray(value) ? value.join(", ") : (value ?? "")),
        ]),
      );
      // The slice keeps the leading `?`, which the redaction needs to recognise a `secret` that
      // comes first.
      const query = redactedQuery(request.url.slice(path.length));
      this._entries.push({ method: request.method, path, query, headers });
      // The 501st entry pushes out the oldest.
      if (this._entries.length > capacity) this._entries = this._entries.slice(-capacity);
    });
  }

  entries(path?: string): LoggedRequest[] {
    // Both branches return a new array, so a caller cannot change the log's own list.
    return path === undefined ? [...this._entries] : this._entries.filter((e) => e.path === path);
  }

  clear(): void {
    this._entries = [];
  }
}
