import {
  asJsonMap,
  asText,
  integerOrNull,
  type Json,
  listOrEmpty,
  textOrNull,
  valueAt,
} from "./json_rules";

/** The user's follow-up appointments. */
export type Reappointment = {
  /** The upcoming appointment's date as delivered (an ISO-8601 date text), or "" when none. */
  readonly current: Json;
  /** Dates of the user's appointments, most recent first; may hold the current one too. */
  readonly history: readonly string[];
  /** The current appointment, the same across its moves; null when none is known. */
  readonly appointmentId: string | null;
  /** 0 when the current appointment was set, one more per move; null when none is known. */
  readonly sequence: number | null;
};

export function reappointmentFromJson(json: Json): Reappointment {
  const map = asJsonMap(json, "Reappointment");
  return {
    current: valueAt(map, "current") ?? "",
    history: listOrEmpty(map, "history").map((date, index) => asText(date, `"history"[${index}]`)),
    appointmentId: textOrNull(map, "appointment_id"),
    sequence: integerOrNull(map, "sequence"),
  };
}
