import { createPublicKey, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";

/** What this server needs of a service-account key file: whom it names and the key it checks. */
export interface ServiceAccount {
  readonly clientEmail: string;
  readonly projectId: string;
  readonly tokenUri: string;
  /** The public half of the file's private key: what signatures made with it are checked by. */
  readonly publicKey: KeyObject;
}

function field(json: Record<string, unknown>, name: string, path: string): string {
  const value = json[name];
  if (typeof value !== "string" || value === "") {
    throw new Error(`The service-account key file ${path} has no ${name}`);
  }
  return value;
}

/** Reads a service-account JSON key file (client_email, project_id, token_uri, private_key). */
export function readServiceAccount(path: string): ServiceAccount {
  const json = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
  return {
    clientEmail: field(json, "client_email", path),
    projectId: field(json, "project_id", path),
    tokenUri: field(json, "token_uri", path),
    publicKey: createPublicKey(field(json, "private_key", path)),
  };
}
