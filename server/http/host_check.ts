import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import type { FastifyInstance } from "fastify";
import { sendWpError } from "./wp_errors.js";

const loopbackNames = ["127.0.0.1", "localhost", "[::1]"];
const wildcardHosts = new Set(["0.0.0.0", "::", "[::]"]);

function hostForm(address: string): string {
  const lower = address.toLowerCase();
  return lower.includes(":") && !lower.startsWith("[") ? `[${lower}]` : lower;
}

/** The names the server answers to: loopback, the address it was told to use, or every interface's. */
function namesFor(listenHost: string | undefined): string[] {
  const names = [...loopbackNames];
  if (listenHost === undefined) return names;
  if (!wildcardHosts.has(listenHost)) return [...names, hostForm(listenHost)];
  const interfaceAddresses = Object.values(networkInterfaces())
    .flat()
    .map((entry) => entry?.address)
    .filter((address): address is string => address !== undefined)
    .map(hostForm);
  return [...names, ...interfaceAddresses];
}

function allowedHostValues(names: readonly string[], port: number): Set<string> {
  const values = names.map((name) => `${name}:${port}`);
  // Browsers leave the default port out.
  if (port === 80) values.push(...names);
  return new Set(values);
}

/**
 * Answers only requests whose Host header names this server, so a page that points its own
 * host name at this machine (DNS rebinding) cannot use it. Returns the same check, for requests
 * that pass no hooks (WebSocket upgrades).
 */
export function installHostCheck(
  app: FastifyInstance,
  listenHost: string | undefined,
): (host: string | undefined) => boolean {
  const names = namesFor(listenHost);
  let allowed: { port: number; values: Set<string> } | null = null;
  const namesThisServer = (host: string | undefined) => {
    const address = app.server.address() as AddressInfo | null;
    // Not listening: the request was injected in-process, never sent over the network.
    if (address === null || typeof address !== "object") return true;
    if (allowed?.port !== address.port) {
      allowed = { port: address.port, values: allowedHostValues(names, address.port) };
    }
    return allowed.values.has((host ?? "").toLowerCase());
  };
  app.addHook("onRequest", async (request, reply) => {
    if (!namesThisServer(request.headers.host)) {
      return sendWpError(
        reply,
        421,
        "rest_unknown_host",
        "This server does not answer to that host name.",
      );
    }
  });
  return namesThisServer;
}
