import type { IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import type { Duplex } from "node:stream";

/** How the forum's network behaves, for tests: up; down (sockets cut and refused); stalled
 * (connections stay open but what clients send is held back until the network is up again). */
export type ForumNetwork = "up" | "down" | "stalled";

/** The request line and headers exactly as the client sent them. */
function requestHead(request: IncomingMessage): string {
  const lines = [`${request.method ?? "GET"} ${request.url ?? "/"} HTTP/1.1`];
  const raw = request.rawHeaders;
  for (let index = 0; index + 1 < raw.length; index += 2) {
    lines.push(`${raw[index]}: ${raw[index + 1]}`);
  }
  return `${lines.join("\r\n")}\r\n\r\n`;
}

/** Only pages of the app's own origin (or clients that send no origin) may open the socket. */
function isSameOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

interface Passage {
  readonly client: Duplex;
  readonly upstream: Socket;
  /** Whether what the client sends goes on to the database (false before connecting and while stalled). */
  flowing: boolean;
}

/** Passes upgraded client sockets through, byte for byte, to the database on 127.0.0.1. */
export class ForumSocketProxy {
  private readonly passages = new Set<Passage>();
  private network: ForumNetwork = "up";

  pass(request: IncomingMessage, client: Duplex, head: Buffer, port: number): void {
    if (this.network === "down") {
      client.destroy();
      return;
    }
    if (!isSameOrigin(request)) {
      client.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    const upstream = connect(port, "127.0.0.1", () => {
      upstream.write(requestHead(request));
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      this.setFlowing(passage, this.network === "up");
    });
    const passage: Passage = { client, upstream, flowing: false };
    this.passages.add(passage);
    for (const end of [client, upstream]) {
      end.on("error", () => end.destroy());
      end.once("close", () => {
        this.passages.delete(passage);
        client.destroy();
        upstream.destroy();
      });
    }
  }

  setNetwork(network: ForumNetwork): void {
    this.network = network;
    for (const passage of [...this.passages]) {
      if (network === "down") passage.client.destroy();
      else if (passage.upstream.readyState === "open") this.setFlowing(passage, network === "up");
    }
  }

  private setFlowing(passage: Passage, flowing: boolean): void {
    if (passage.flowing === flowing) return;
    passage.flowing = flowing;
    if (flowing) passage.client.pipe(passage.upstream);
    else passage.client.unpipe(passage.upstream);
  }

  closeAll(): void {
    for (const { client } of [...this.passages]) client.destroy();
  }
}
