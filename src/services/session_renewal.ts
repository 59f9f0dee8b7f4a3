// Where a request refused for its token asks for a new session. The auth state registers itself
// here, so the REST client can ask without depending on it.

/**
 * "renewed": a new token is stored, send again; "ended": the session is over on this device;
 * "unreachable": the server could not be reached to sign in again; "declined": nothing was tried
 * (no session, or the refusal came while the session was being checked, which handles it itself).
 */
export type RenewalOutcome = "renewed" | "ended" | "unreachable" | "declined";

export type SessionRenewer = (refusedToken: string) => Promise<RenewalOutcome>;

let renewer: SessionRenewer | null = null;

/** Makes `next` the one renewer; the returned function withdraws it, if it is still the one. */
export function registerSessionRenewer(next: SessionRenewer): () => void {
  renewer = next;
  return () => {
    if (renewer === next) renewer = null;
  };
}

/** Asks for a session in place of the one whose token the server refused. */
export function renewRefusedSession(refusedToken: string): Promise<RenewalOutcome> {
  return renewer ? renewer(refusedToken) : Promise.resolve("declined");
}
