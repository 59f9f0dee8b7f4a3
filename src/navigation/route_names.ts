import type { CheckinQuestionnaire, CheckinResponse } from "../../contract/checkins";
import type { Lesson } from "../models/phan_hoc";
import type { SCP } from "../models/scp";

/** The reminder screen's first tab: 0 the programme's events, 1 the follow-up appointments. */
export type ReminderTab = 0 | 1;

/** A check-in about to be answered: the draft restored, if the patient chose to. */
export interface CheckinStart {
  readonly accountId: string;
  readonly questionnaire: CheckinQuestionnaire;
  /** The newest check-in the device knows, which rises are measured from. */
  readonly previous: CheckinResponse | null;
  readonly draft: {
    readonly identifier: string;
    readonly answers: Readonly<Record<string, string | boolean>>;
    readonly index: number;
  } | null;
}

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
  /** The patient's symptom diary. */
  "/checkin": undefined;
  /** One check-in, a question per screen, then the advice. */
  "/checkin_questions": CheckinStart;
  /** The care team's list of check-ins that need attention. */
  "/staff_checkins": undefined;
}

export type RouteName = keyof RouteArguments;

/** The argument list of a route: optional where the route can go without one. */
export type RouteArgs<K extends RouteName> = undefined extends RouteArguments[K]
  ? [argument?: RouteArguments[K]]
  : [argument: RouteArguments[K]];
