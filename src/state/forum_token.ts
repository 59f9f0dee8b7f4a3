import { type CancelTimer, type Clock, systemClock } from "../platform/clock";
import { ApiService } from "../services/api_service";

// A forum token is good for an hour; one held this long unused is fetched again.
export const HELD_FORUM_TOKEN_LIFE_MS = 50 * 60 * 1000;

interface HeldToken {
  readonly accountId: string;
  readonly token: Promise<string>;
  readonly cancelRenewal: CancelTimer;
}

/**
 * A forum sign-in token fetched before the forum opens, held for the account it was fetched for
 * and fetched again in the background while it goes unused, so that a sign-in never waits for it.
 */
export class ForumTokenAhead {
  private held: HeldToken | null = null;

  constructor(
    private readonly fetchToken: () => Promise<string>,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Fetches a token for `accountId` to hold, unless one is held for it already. */
  fetchAhead(accountId: string): Promise<string> {
    if (this.held?.accountId === accountId) return this.held.token;
    this.held?.cancelRenewal();
    const token = this.fetchToken();
    const held: HeldToken = {
      accountId,
      token,
      cancelRenewal: this.clock.after(HELD_FORUM_TOKEN_LIFE_MS, () => {
        if (this.held !== held) return;
        this.held = null;
        void this.fetchAhead(accountId).catch(() => undefined);
      }),
    };
    this.held = held;
    token.catch(() => this.forget(held));
    return token;
  }

  /** The token held for `accountId`, handed out once; a new one when none is held for it. */
  take(accountId: string | undefined): Promise<string> {
    const held = this.held;
    if (held === null || held.accountId !== accountId) return this.fetchToken();
    this.forget(held);
    return held.token;
  }

  private forget(held: HeldToken): void {
    if (this.held !== held) return;
    held.cancelRenewal();
    this.held = null;
  }
}

/** The app's one: tokens for the account stored on the device. */
export const forumTokenAhead = new ForumTokenAhead(() => new ApiService().fetchForumToken());
