import type { Static, TSchema } from "typebox";
import { accountRoutes } from "./account";
import { carePlanRoutes } from "./care_plan";
import { checkinRoutes } from "./checkins";
import { forumRoutes } from "./forum";
import type { RouteSchema } from "./kit";
import { lessonRoutes } from "./lessons";
import { reminderRoutes } from "./reminders";
import { reportRoutes } from "./reports";

// The content server's routes, declared once. The local server validates with these schemas and
// types its handlers from them; the app imports only types from here, so none of this code ships
// in it; the client's contract tests check every answer against them.

export const routes = {
  ...accountRoutes,
  ...lessonRoutes,
  ...carePlanRoutes,
  ...reminderRoutes,
  ...forumRoutes,
  ...reportRoutes,
  ...checkinRoutes,
} as const;

export type Routes = typeof routes;
export type RouteKey = keyof Routes;

type Part<K extends RouteKey, P extends keyof RouteSchema> =
  Routes[K] extends Record<P, infer S extends TSchema> ? Static<S> : undefined;

/** The JSON body a route takes; undefined for one without. */
export type BodyOf<K extends RouteKey> = Part<K, "body">;
/** The query a route reads; undefined for one without. */
export type QueryOf<K extends RouteKey> = Part<K, "querystring">;
/** The path parameters of a route; undefined for one without. */
export type ParamsOf<K extends RouteKey> = Part<K, "params">;

export type { RouteSchema } from "./kit";
