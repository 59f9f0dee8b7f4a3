import { describe, inject, it } from "vitest";

// Which content server the client's contract tests talk to: the stand-in each file starts, or,
// in the Vitest project "wordpress", the one local WordPress of the run (wordpress/test/).

/** The WordPress of this run, when the file runs against it. */
export const wordpressUrl: string | undefined = inject("wordpressUrl") || undefined;

/** Its app server: the forum, its sign-in answers and what Google answers the site. */
export const wordpressAppUrl: string | undefined = inject("wordpressAppUrl") || undefined;

export const onWordPress = wordpressUrl !== undefined;

/**
 * For tests of the client's own handling (injected faults and delays, the stand-in's request
 * record) and of routes WordPress does not have yet: they run against the stand-in only.
 */
export const itOnStandIn = onWordPress ? it.skip : it;
export const describeOnStandIn = onWordPress ? describe.skip : describe;

/** For what only the WordPress stack has (its Google answers). */
export const itOnWordPress = onWordPress ? it : it.skip;
