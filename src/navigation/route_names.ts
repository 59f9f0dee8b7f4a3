import type { Lesson } from "../models/phan_hoc";
import type { SCP } from "../models/scp";

/** The reminder screen's first tab: 0 the programme's events, 1 the follow-up appointments. */
export type ReminderTab = 0 | 1;

/** Every route of the app, with the type of the argument it is opened with. */
export interface RouteArguments {
  "/": undefined;
  "/welcome": undefined;
  "/sign_in": undefined;
  "/register": undefined;
  "/home": undefined;
  "/settings": undefined;
  /** A server page, by its id. */
  "/page": number;
  "/lesson": undefined;
  /** The lesson tapped in the list; the screen closes with true when it stored progress. */
  "/lesson_detail": Lesson;
  "/reminder": ReminderTab | undefined;
  /** A care plan opens the editor; nothing opens the view. */
  "/edit_scp": SCP | undefined;
  "/profile": undefined;
  /** The patient's data as a printable page. */
  "/my_data": undefined;
  "/forum": undefined;
}

export type RouteName = keyof RouteArguments;

/** The argument list of a route: optional where the route can go without one. */
export type RouteArgs<K extends RouteName> = undefined extends RouteArguments[K]
  ? [argument?: RouteArguments[K]]
  : [argument: RouteArguments[K]];
