import { Type } from "typebox";
import { errorAnswers, type RouteTable, text } from "./kit";
import { LanguageQuery } from "./lessons";

// The programme's events and the patient's follow-up appointments.

export const Reminder = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  meta: Type.Object({ ngay_dien_ra: Type.String(), dia_diem: Type.String() }),
});

/**
 * The current appointment (empty when none) and every date set, newest first. The appointment's
 * id stays the same across its moves and `sequence` counts them from 0; both are null when
 * there is no appointment.
 */
export const Appointments = Type.Object({
  current: Type.String(),
  history: Type.Array(Type.String()),
  appointment_id: Type.Union([Type.String(), Type.Null()]),
  sequence: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
});

export const reminderRoutes = {
  "GET /wp-json/app/v1/reminders": {
    querystring: LanguageQuery,
    response: { 200: Type.Array(Reminder), ...errorAnswers },
  },
  "GET /wp-json/app/v1/reappointment": {
    response: { 200: Appointments, ...errorAnswers },
  },
  "POST /wp-json/app/v1/reappointment": {
    body: Type.Object({ date: text(10) }),
    response: {
      200: Type.Object({ success: Type.Boolean(), ...Appointments.properties }),
      ...errorAnswers,
    },
  },
} as const satisfies RouteTable;
