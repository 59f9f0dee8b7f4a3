import { Type } from "typebox";
import { Acknowledged, errorAnswers, type RouteTable, text, textEnum } from "./kit";

// What the phone reports about itself: its push token, the app's language, usage and last access.

/** Local date-time without a zone, as the app writes it: 2026-05-01T08:30:00(.123456). */
const localDateTime = Type.String({
  pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?$",
});
const deviceId = text(200, 1);

const acknowledged = { 200: Acknowledged, ...errorAnswers } as const;

export const reportRoutes = {
  "POST /wp-json/app/v1/save-fcm-token": {
    body: Type.Object({ fcm_token: text(1024, 1), device_id: deviceId }),
    response: acknowledged,
  },
  "POST /wp-json/app/v1/delete-fcm-token": {
    body: Type.Object({ device_id: deviceId }),
    response: acknowledged,
  },
  "POST /wp-json/app/v1/save-user-language": {
    body: Type.Object({ language: textEnum(["vi", "en"]) }),
    response: acknowledged,
  },
  "POST /wp-json/app/v1/save-app-usage-history": {
    body: Type.Object({ usage_time: localDateTime, device_name: text(200) }),
    response: acknowledged,
  },
  "POST /wp-json/app/v1/save-last-access-time": {
    body: Type.Object({ last_access_time: localDateTime }),
    response: acknowledged,
  },
} as const satisfies RouteTable;
