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
  readAnswer,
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
  /** Listens a socket may open before it signs in. */
  readonly anonymousListens: number;
  /** How long a socket may stay open without signing in. */
  readonly anonymousIdleMs: number;
  readonly socketsPerAddress: number;
  readonly authsPerMinute: number;
  /** Bytes of one socket's messages not yet written to the database; past it reading pauses. */
  readonly socketBufferBytes: number;
  /** The client a per-address limit counts. */
  readonly clientKey: (request: IncomingMessage) => string;
  /** Told of every listen the database took, which never drops one. */
  readonly onListen: (liveListens: number) => void;
  readonly log: ServerLog;
  /** Times write rates, auth rates and the sockets' idle and full-buffer lives. */
  readonly clock: Clock;
}

/** A message on its way to the database, and what the proxy keeps of it once sent. */
interface Outgoing {
  readonly text: string;
  readonly bytes: number;
  readonly kind: "auth" | "listen" | "write" | "other";
  readonly requestId: number;
}

/** Writes refused for their rate, one after another, after which a socket is closed. */
const refusalsBeforeClosing = 100;

/** How long a socket's reading may stay paused on a full buffer before it is closed. */
const fullBufferLifeMs = 10_000;

/** A new process greets each socket with its handshake, a frame count and the greeting. */
const handshakeFrames = 2;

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
  /** Listens the client sent, taken or not. */
  listensSent = 0;
  /** Writes refused for their rate since the last one taken. */
  refusedInARow = 0;
  /** The client's messages are handled one after another. */
  order: Promise<void> = Promise.resolve();
  /** What the client sent before the database's socket opened, or while the network stalls. */
  readonly held: Outgoing[] = [];
  readonly assembler = new FrameAssembler();
  readonly writes: RateBucket;
  /** When the socket's latest sign-in frames came, for their rate. */
  readonly authTimes: number[] = [];
  /** Bytes of the client's messages not yet written to the database. */
  unsentBytes = 0;
  /** Closes the socket when its buffer stays full; set while reading is paused. */
  cancelFullBuffer: (() => void) | null = null;
  cancelAnonymousLife: (() => void) | null = null;
  /** Frames of a new process's socket that are not for the client. */
  framesToDrop = 0;
  // What a new database process is given again when the old one must go.
  /** The last credential sent to the database. */
  credential: string | null = null;
  /** Listens sent to the database and not refused, by request id. */
  readonly listens = new Map<number, string>();
  /** Of those, the ones not yet answered. */
  readonly unansweredListens = new Set<number>();
  /** Writes sent to the database and not yet answered, by request id. */
  readonly unansweredWrites = new Map<number, string>();

  constructor(
    readonly client: WebSocket,
    readonly address: string,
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
  /** Open sockets per client address. */
  private readonly perAddress = new Map<string, number>();
  /** The path each socket was opened on, which its database socket is opened on too. */
  private readonly paths = new WeakMap<Passage, string>();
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
    const address = this.settings.clientKey(request);
    if ((this.perAddress.get(address) ?? 0) >= this.settings.socketsPerAddress) {
      socket.end("HTTP/1.1 429 Too Many Requests\r\nRetry-After: 60\r\nConnection: close\r\n\r\n");
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (client) =>
      this.open(client, address, request.url ?? "/"),
    );
  }

  /** Listens held for open sockets: what a new process would be given again. */
  get liveListens(): number {
    let count = 0;
    for (const passage of this.passages) count += passage.listens.size;
    return count;
  }

  private open(client: WebSocket, address: string, url: string): void {
    const passage = new Passage(
      client,
      address,
      this.settings.socketWrites,
      this.settings.clock.now(),
    );
    this.passages.add(passage);
    this.paths.set(passage, url);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    passage.cancelAnonymousLife = this.settings.clock.after(this.settings.anonymousIdleMs, () => {
      if (passage.identity === null) this.close(passage, "not signed in in time");
    });
    client.on("message", (data, isBinary) => this.fromClient(passage, data, isBinary));
    client.on("error", () => client.terminate());
    client.once("close", () => this.end(passage));
    this.connect(passage, false);
  }

  /** Opens the passage's socket to the database; a new process is first given what the old one held. */
  private connect(passage: Passage, again: boolean): void {
    this.settings.database().then(
      ({ url: databaseUrl, key }) => {
        if (!this.passages.has(passage)) return;
        const upstream = new WebSocket(`${databaseUrl}${this.paths.get(passage) ?? "/"}`, {
          headers: { [upgradeKeyHeader]: key },
        });
        passage.upstream = upstream;
        passage.framesToDrop = again ? handshakeFrames : 0;
        upstream.on("open", () => {
          if (again) this.replay(passage, upstream);
          this.flush(passage);
        });
        upstream.on("message", (data) => this.fromDatabase(passage, data.toString()));
        upstream.on("error", () => upstream.terminate());
        upstream.once("close", () => {
          if (passage.upstream === upstream) this.end(passage);
        });
      },
      () => this.end(passage),
    );
  }

  private fromDatabase(passage: Passage, frame: string): void {
    if (passage.framesToDrop > 0) {
      passage.framesToDrop -= 1;
      return;
    }
    const answer = readAnswer(frame);
    if (answer !== null) this.answered(passage, answer.requestId, answer.status);
    if (passage.client.readyState === WebSocket.OPEN) passage.client.send(frame);
  }

  private answered(passage: Passage, requestId: number, status: string): void {
    passage.unansweredWrites.delete(requestId);
    if (!passage.unansweredListens.delete(requestId)) return;
    // A listen the rules refuse holds nothing in the database.
    if (status === "ok") this.settings.onListen(this.liveListens);
    else passage.listens.delete(requestId);
  }

  /** Gives a new process the passage's credential, listens and unanswered writes, in that order. */
  private replay(passage: Passage, upstream: WebSocket): void {
    if (passage.credential !== null) upstream.send(passage.credential);
    for (const [requestId, listen] of passage.listens) {
      passage.unansweredListens.add(requestId);
      upstream.send(listen);
    }
    for (const write of passage.unansweredWrites.values()) upstream.send(write);
  }

  /**
   * The database process is about to be replaced: every socket keeps its client and is given,
   * on the next process, what it had on this one.
   */
  moveToNextProcess(): void {
    for (const passage of this.passages) {
      const old = passage.upstream;
      passage.upstream = null;
      old?.removeAllListeners();
      old?.on("error", () => undefined);
      old?.terminate();
      this.connect(passage, true);
    }
  }

  private end(passage: Passage): void {
    if (!this.passages.delete(passage)) return;
    const left = (this.perAddress.get(passage.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(passage.address, left);
    else this.perAddress.delete(passage.address);
    passage.cancelAnonymousLife?.();
    passage.cancelFullBuffer?.();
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
    const bytes = Buffer.byteLength(assembled.message);
    this.hold(passage, bytes);
    // A credential is checked before what follows it goes on, so the order stays the client's.
    passage.order = passage.order.then(() =>
      this.handle(passage, request, assembled.message, bytes),
    );
  }

  /** Counts bytes the client sent that are not yet with the database; a full buffer pauses reading. */
  private hold(passage: Passage, bytes: number): void {
    passage.unsentBytes += bytes;
    if (passage.unsentBytes <= this.settings.socketBufferBytes || passage.cancelFullBuffer) return;
    passage.client.pause();
    passage.cancelFullBuffer = this.settings.clock.after(fullBufferLifeMs, () =>
      this.close(passage, "buffer full too long"),
    );
  }

  private release(passage: Passage, bytes: number): void {
    passage.unsentBytes -= bytes;
    if (passage.unsentBytes > this.settings.socketBufferBytes || !passage.cancelFullBuffer) return;
    passage.cancelFullBuffer();
    passage.cancelFullBuffer = null;
    passage.client.resume();
  }

  private async handle(
    passage: Passage,
    request: ClientRequest,
    message: string,
    bytes: number,
  ): Promise<void> {
    if (!this.passages.has(passage)) return;
    const outgoing = (kind: Outgoing["kind"], requestId = -1): Outgoing => ({
      text: message,
      bytes,
      kind,
      requestId,
    });
    // What is not sent on is done with here.
    if (request.kind !== "listen" && request.kind !== "write" && request.kind !== "auth") {
      this.release(passage, bytes);
    }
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
        if (!this.mayAuthenticate(passage)) {
          this.close(passage, "sign-ins beyond their rate");
          break;
        }
        if (!(await this.authenticate(passage, request.requestId, request.credential))) {
          this.release(passage, bytes);
          break;
        }
        this.send(passage, outgoing("auth", request.requestId));
        break;
      case "listen": {
        passage.listensSent += 1;
        const allowed =
          passage.identity === null
            ? this.settings.anonymousListens
            : this.settings.listensPerSocket;
        if (passage.listensSent > allowed) {
          this.close(passage, "too many listens");
          break;
        }
        this.send(passage, outgoing("listen", request.requestId));
        break;
      }
      case "write":
        if (this.mayWrite(passage)) {
          passage.refusedInARow = 0;
          this.send(passage, outgoing("write", request.requestId));
          break;
        }
        this.release(passage, bytes);
        if (++passage.refusedInARow > refusalsBeforeClosing) {
          // No app sends on like this: reading its flood would cost every other client.
          this.close(passage, "writes far beyond their rate");
        } else {
          this.answer(passage, permissionDeniedFrame(request.requestId));
        }
        break;
    }
  }

  private mayAuthenticate(passage: Passage): boolean {
    const now = this.settings.clock.now();
    const times = passage.authTimes;
    while (times.length > 0 && (times[0] ?? now) <= now - 60_000) times.shift();
    if (times.length >= this.settings.authsPerMinute) return false;
    times.push(now);
    return true;
  }

  private mayWrite(passage: Passage): boolean {
    const now = this.settings.clock.now();
    if (!passage.writes.take(now)) return false;
    return passage.identity === null || this.accounts.take(passage.identity.uid, now);
  }

  /** Whether the credential may go on to the database; it has been answered when not. */
  private async authenticate(
    passage: Passage,
    requestId: number,
    credential: string,
  ): Promise<boolean> {
    const identity = await this.settings.tokens.readIdToken(credential);
    if (!this.passages.has(passage)) return false;
    if (identity === null || !this.settings.isCurrent(identity)) {
      // The database would keep an earlier identity of this socket: it goes with the socket.
      if (passage.identity !== null) this.close(passage, "refused credential");
      else this.answer(passage, answerFrame(requestId, "invalid_token", "Invalid token"));
      return false;
    }
    if (passage.identity !== null && passage.identity.uid !== identity.uid) {
      this.close(passage, "another account on the same socket");
      return false;
    }
    passage.identity = { uid: identity.uid, issuedAt: identity.issuedAt };
    return true;
  }

  private answer(passage: Passage, frame: string): void {
    if (passage.client.readyState === WebSocket.OPEN) passage.client.send(frame);
  }

  private send(passage: Passage, message: Outgoing): void {
    const upstream = passage.upstream;
    if (
      this.network !== "up" ||
      upstream?.readyState !== WebSocket.OPEN ||
      passage.held.length > 0
    ) {
      passage.held.push(message);
      return;
    }
    this.transmit(passage, upstream, message);
  }

  private flush(passage: Passage): void {
    const upstream = passage.upstream;
    if (this.network !== "up" || upstream?.readyState !== WebSocket.OPEN) return;
    for (const message of passage.held.splice(0)) this.transmit(passage, upstream, message);
  }

  /** Sends one message on and keeps what a next process would need of it. */
  private transmit(passage: Passage, upstream: WebSocket, message: Outgoing): void {
    if (message.kind === "auth") passage.credential = message.text;
    if (message.kind === "listen") {
      passage.listens.set(message.requestId, message.text);
      passage.unansweredListens.add(message.requestId);
    }
    if (message.kind === "write") passage.unansweredWrites.set(message.requestId, message.text);
    upstream.send(message.text, () => this.release(passage, message.bytes));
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
