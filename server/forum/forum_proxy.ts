import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { Clock } from "../clock.js";
import type { ServerLog } from "../server_log.js";
import { upgradeKeyHeader } from "./firebase_server.js";
import {
  answerFrame,
  type ClientRequest,
  FrameAssembler,
  maxMessageBytes,
  permissionDeniedFrame,
  readClientMessage,
} from "./forum_frames.js";
import type { ForumIdentity, ForumTokens } from "./forum_identity.js";
import { AccountRates, RateBucket, type WriteRate } from "./write_rate.js";

/** How the forum's network behaves, for tests: up; down (sockets cut and refused); stalled
 * (connections stay open but what clients send is held back until the network is up again). */
export type ForumNetwork = "up" | "down" | "stalled";

/** Where the database listens now, once it does. */
export interface DatabaseAddress {
  readonly url: string;
  readonly key: string;
}

export interface ForumProxySettings {
  readonly database: () => Promise<DatabaseAddress>;
  readonly tokens: ForumTokens;
  /** Whether a signed-in identity may still write: its account exists and was not ended. */
  readonly isCurrent: (identity: ForumIdentity & { readonly key: string }) => boolean;
  readonly socketWrites: WriteRate;
  readonly accountWrites: WriteRate;
  readonly listensPerSocket: number;
  /** Told of every listen that reaches the database, which never drops one. */
  readonly onListen: () => void;
  readonly log: ServerLog;
  readonly clock: Clock;
}

/** Writes refused for their rate, one after another, after which a socket is closed. */
const refusalsBeforeClosing = 100;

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

class Passage {
  upstream: WebSocket | null = null;
  identity: ForumIdentity | null = null;
  listens = 0;
  /** Writes refused for their rate since the last one taken. */
  refusedInARow = 0;
  /** The client's messages are handled one after another. */
  order: Promise<void> = Promise.resolve();
  /** What the client sent before the database's socket opened, or while the network stalls. */
  readonly held: string[] = [];
  readonly assembler = new FrameAssembler();
  readonly writes: RateBucket;

  constructor(
    readonly client: WebSocket,
    rate: WriteRate,
    now: number,
  ) {
    this.writes = new RateBucket(rate, now);
  }
}

/**
 * Ends the client's WebSocket here and reads each message before passing it on to the database
 * on 127.0.0.1: frames the database cannot take close the socket, requests it does not know are
 * answered here, and writes beyond their rate are refused.
 */
export class ForumSocketProxy {
  private readonly passages = new Set<Passage>();
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly accounts: AccountRates;
  private network: ForumNetwork = "up";

  constructor(private readonly settings: ForumProxySettings) {
    this.accounts = new AccountRates(settings.accountWrites);
  }

  pass(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.network === "down") {
      socket.destroy();
      return;
    }
    if (!isSameOrigin(request)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (client) => this.open(client, request.url));
  }

  private open(client: WebSocket, url = "/"): void {
    const passage = new Passage(client, this.settings.socketWrites, this.settings.clock.now());
    this.passages.add(passage);
    client.on("message", (data, isBinary) => this.fromClient(passage, data, isBinary));
    client.on("error", () => client.terminate());
    client.once("close", () => this.end(passage));
    this.settings.database().then(
      ({ url: databaseUrl, key }) => {
        if (!this.passages.has(passage)) return;
        const upstream = new WebSocket(`${databaseUrl}${url}`, {
          headers: { [upgradeKeyHeader]: key },
        });
        passage.upstream = upstream;
        upstream.on("open", () => this.flush(passage));
        upstream.on("message", (data) => {
          if (client.readyState === WebSocket.OPEN) client.send(data.toString());
        });
        upstream.on("error", () => upstream.terminate());
        upstream.once("close", () => this.end(passage));
      },
      () => this.end(passage),
    );
  }

  private end(passage: Passage): void {
    this.passages.delete(passage);
    passage.client.terminate();
    passage.upstream?.terminate();
  }

  private close(passage: Passage, reason: string): void {
    this.settings.log(`forum: closed a client socket: ${reason}`);
    this.end(passage);
  }

  private fromClient(passage: Passage, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.close(passage, "binary frame");
      return;
    }
    const assembled = passage.assembler.add(data.toString());
    if (assembled === null) return;
    if ("error" in assembled) {
      this.close(passage, assembled.error);
      return;
    }
    const request = readClientMessage(assembled.message);
    // A credential is checked before what follows it goes on, so the order stays the client's.
    passage.order = passage.order.then(() => this.handle(passage, request, assembled.message));
  }

  private async handle(passage: Passage, request: ClientRequest, message: string): Promise<void> {
    if (!this.passages.has(passage)) return;
    switch (request.kind) {
      case "bad":
        this.close(passage, request.reason);
        break;
      case "drop":
        break;
      case "unauth":
        // The database ignores it and would go on writing as the account that signed out.
        this.close(passage, "signed out");
        break;
      case "answer":
        this.answer(
          passage,
          request.status === "ok"
            ? answerFrame(request.requestId, "ok", {})
            : permissionDeniedFrame(request.requestId),
        );
        break;
      case "auth":
        await this.authenticate(passage, request.requestId, request.credential, message);
        break;
      case "listen":
        passage.listens += 1;
        if (passage.listens > this.settings.listensPerSocket) {
          this.close(passage, "too many listens");
          break;
        }
        this.settings.onListen();
        this.send(passage, message);
        break;
      case "write":
        if (this.mayWrite(passage)) {
          passage.refusedInARow = 0;
          this.send(passage, message);
        } else if (++passage.refusedInARow > refusalsBeforeClosing) {
          // No app sends on like this: reading its flood would cost every other client.
          this.close(passage, "writes far beyond their rate");
        } else {
          this.answer(passage, permissionDeniedFrame(request.requestId));
        }
        break;
    }
  }

  private mayWrite(passage: Passage): boolean {
    const now = this.settings.clock.now();
    if (!passage.writes.take(now)) return false;
    return passage.identity === null || this.accounts.take(passage.identity.uid, now);
  }

  private async authenticate(
    passage: Passage,
    requestId: number,
    credential: string,
    message: string,
  ): Promise<void> {
    const identity = await this.settings.tokens.readIdToken(credential);
    if (!this.passages.has(passage)) return;
    if (identity === null || !this.settings.isCurrent(identity)) {
      // The database would keep an earlier identity of this socket: it goes with the socket.
      if (passage.identity !== null) this.close(passage, "refused credential");
      else this.answer(passage, answerFrame(requestId, "invalid_token", "Invalid token"));
      return;
    }
    if (passage.identity !== null && passage.identity.uid !== identity.uid) {
      this.close(passage, "another account on the same socket");
      return;
    }
    passage.identity = { uid: identity.uid, issuedAt: identity.issuedAt };
    this.send(passage, message);
  }

  private answer(passage: Passage, frame: string): void {
    if (passage.client.readyState === WebSocket.OPEN) passage.client.send(frame);
  }

  private send(passage: Passage, message: string): void {
    const upstream = passage.upstream;
    if (
      this.network !== "up" ||
      upstream?.readyState !== WebSocket.OPEN ||
      passage.held.length > 0
    ) {
      passage.held.push(message);
      return;
    }
    upstream.send(message);
  }

  private flush(passage: Passage): void {
    const upstream = passage.upstream;
    if (this.network !== "up" || upstream?.readyState !== WebSocket.OPEN) return;
    for (const message of passage.held.splice(0)) upstream.send(message);
  }

  /** Closes the sockets signed in as this account. */
  closeAccount(uid: string): void {
    for (const passage of [...this.passages]) {
      if (passage.identity?.uid === uid) this.close(passage, "identity ended");
    }
  }

  setNetwork(network: ForumNetwork): void {
    this.network = network;
    for (const passage of [...this.passages]) {
      if (network === "down") this.end(passage);
      else this.flush(passage);
    }
  }

  closeAll(): void {
    for (const passage of [...this.passages]) this.end(passage);
  }
}
