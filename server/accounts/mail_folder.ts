import { randomBytes } from "node:crypto";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { preparePrivateFolder } from "../data_dir.js";

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface StoredMail extends Mail {
  /** Where the message lies, for a person to open. */
  readonly path: string;
  readonly date: string;
}

// Header values come from accounts (an address): no line break may start a header of its own.
function headerValue(value: string): string {
  return value.replace(/[\r\n]+/g, " ");
}

// Non-ASCII subjects are sent as RFC 2047 words, as a mail program expects them.
function encodedWord(value: string): string {
  return `=?UTF-8?B?${Buffer.from(headerValue(value), "utf8").toString("base64")}?=`;
}

function decodedWord(value: string): string {
  const match = /^=\?UTF-8\?B\?([A-Za-z0-9+/=]*)\?=$/.exec(value);
  return match ? Buffer.from(match[1] ?? "", "base64").toString("utf8") : value;
}

function parseMail(path: string, content: string): StoredMail {
  const split = content.indexOf("\r\n\r\n");
  const head = content.slice(0, split);
  const headers = new Map<string, string>();
  for (const line of head.split("\r\n")) {
    const colon = line.indexOf(":");
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return {
    path,
    to: headers.get("to") ?? "",
    subject: decodedWord(headers.get("subject") ?? ""),
    date: headers.get("date") ?? "",
    text: content.slice(split + 4).replace(/\r\n/g, "\n"),
  };
}

/**
 * Stands in for a mail server: each message is one .eml file in `<data dir>/mail`, which any
 * mail program or text editor opens. Only this user may read them: they carry sign-in links.
 */
export class MailFolder {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, "mail");
    preparePrivateFolder(this.dir);
  }

  /** Writes the message and gives the path of its file. */
  async send(mail: Mail): Promise<string> {
    const now = new Date();
    // Sorted by name is sorted by time.
    const name = `${now.toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
    const path = join(this.dir, name);
    const content = [
      "From: ANVELO <no-reply@anvelo.local>",
      `To: ${headerValue(mail.to)}`,
      `Subject: ${encodedWord(mail.subject)}`,
      `Date: ${now.toUTCString()}`,
      "MIME-Version: 1.0",
      "Content-Type: text/plain; charset=utf-8",
      "Content-Transfer-Encoding: 8bit",
      "",
      mail.text.replace(/\r?\n/g, "\r\n"),
    ].join("\r\n");
    await writeFile(path, content, { mode: 0o600, flag: "wx" });
    return path;
  }

  /** The messages sent to this address, oldest first. */
  async readTo(address: string): Promise<StoredMail[]> {
    const wanted = address.trim().toLowerCase();
    const names = (await readdir(this.dir)).filter((name) => name.endsWith(".eml")).sort();
    const mails = await Promise.all(
      names.map(async (name) => {
        const path = join(this.dir, name);
        return parseMail(path, await readFile(path, "utf8"));
      }),
    );
    return mails.filter((mail) => mail.to.toLowerCase() === wanted);
  }

  /** Removes every message sent to this address. */
  async removeTo(address: string): Promise<void> {
    await Promise.all((await this.readTo(address)).map((mail) => rm(mail.path, { force: true })));
  }

  async clear(): Promise<void> {
    const names = await readdir(this.dir);
    await Promise.all(names.map((name) => rm(join(this.dir, name), { force: true })));
  }
}
