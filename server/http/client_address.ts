import type { IncomingMessage } from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyRequest } from "fastify";

function ipv6Groups(address: string): string[] {
  const [head = "", tail] = address.split("%")[0]?.split("::") ?? [];
  const start = head === "" ? [] : head.split(":");
  if (tail === undefined) return start;
  const end = tail === "" ? [] : tail.split(":");
  return [...start, ...Array<string>(Math.max(0, 8 - start.length - end.length)).fill("0"), ...end];
}

// An IPv6 client usually holds a whole /64; counting each of its addresses apart would let it
// try without end.
export function clientKey(address: string): string {
  const lower = address.toLowerCase();
  if (lower.startsWith("::ffff:") && lower.includes(".")) return lower.slice("::ffff:".length);
  if (!lower.includes(":")) return lower;
  const prefix = ipv6Groups(lower)
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16));
  return `${prefix.join(":")}::/64`;
}

/** The client a per-address limit counts: the peer, or what a trusted proxy names. */
export function clientKeyOf(request: FastifyRequest): string {
  return clientKey(request.ip);
}

/**
 * The client key of a request that Fastify does not see (a WebSocket upgrade), read as Fastify
 * reads `request.ip`: the peer, or with trusted proxies what they name in `X-Forwarded-For`.
 */
export function upgradeClientKeys(trustProxy?: string): (request: IncomingMessage) => string {
  const trusted = proxyAddr.compile(
    (trustProxy ?? "")
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ""),
  );
  return (request) => clientKey(proxyAddr(request, trusted));
}
