import { Type } from "typebox";
import { errorAnswers, type RouteTable } from "./kit";

// The forum's sign-in: the app's token buys a token the forum's database accepts.

export const forumRoutes = {
  "POST /wp-json/app/v1/forum-token": {
    response: { 200: Type.Object({ token: Type.String({ minLength: 1 }) }), ...errorAnswers },
  },
} as const satisfies RouteTable;
