import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import { sendWpError } from "../http/wp_errors.js";
import { keepNewest } from "./account_caps.js";
import { currentTokenId, currentUser } from "./auth_guard.js";
import { hashPassword, verifyPassword } from "./passwords.js";
import { minimumPasswordLength } from "./register.js";
import { revokeTokens } from "./users.js";

/** Local date-time without a zone, as the app writes it: 2026-05-01T08:30:00(.123456). */
const localDateTimePattern = "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?$";
const deviceIdSchema = { type: "string", minLength: 1, maxLength: 200 } as const;

function bodySchema(properties: Record<string, object>) {
  return {
    body: { type: "object", required: Object.keys(properties), properties },
  } as const;
}

const ok = (message: string) => ({ success: true, message });

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, signedIn, limits } = ctx;

  app.post<{ Body: { current_password: string; new_password: string } }>(
    "/wp-json/app/v1/change-password",
    {
      preHandler: signedIn,
      schema: bodySchema({
        current_password: { type: "string", maxLength: 200 },
        new_password: { type: "string", maxLength: 200 },
      }),
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { current_password: currentPassword, new_password: newPassword } = request.body;
      if (!(await verifyPassword(currentPassword, user.password_hash))) {
        return sendWpError(reply, 400, "incorrect_password", "Mật khẩu hiện tại không đúng");
      }
      if (newPassword.length < minimumPasswordLength) {
        return sendWpError(
          reply,
          400,
          "weak_password",
          `Mật khẩu mới phải có ít nhất ${minimumPasswordLength} ký tự`,
        );
      }
      const passwordHash = await hashPassword(newPassword, ctx.passwordCost);
      // Whoever knew the old password may hold a token: all go but the one making the change,
      // so the app's session goes on.
      db.transaction(() => {
        db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, user.id);
        revokeTokens(db, user.id, currentTokenId(request));
      })();
      // The forum too: the app that made the change signs in to it again.
      ctx.forum.endIdentity(String(user.id));
      return ok("Đổi mật khẩu thành công");
    },
  );

  app.post<{ Body: { fcm_token: string; device_id: string } }>(
    "/wp-json/app/v1/save-fcm-token",
    {
      preHandler: signedIn,
      schema: bodySchema({
        fcm_token: { type: "string", minLength: 1, maxLength: 1024 },
        device_id: deviceIdSchema,
      }),
    },
    async (request) => {
      const user = currentUser(request);
      // One token per device: a device that signs in as someone else moves to that account.
      // Beyond the cap, the device heard from longest ago goes.
      db.transaction(() => {
        db.prepare("DELETE FROM push_tokens WHERE device_id = ?").run(request.body.device_id);
        db.prepare(
          "INSERT INTO push_tokens (device_id, user_id, fcm_token, updated_at) VALUES (?, ?, ?, ?)",
        ).run(request.body.device_id, user.id, request.body.fcm_token, new Date().toISOString());
        keepNewest(db, "push_tokens", user.id, limits.pushTokensPerAccount);
      })();
      return ok("Đã lưu FCM token");
    },
  );

  app.post<{ Body: { device_id: string } }>(
    "/wp-json/app/v1/delete-fcm-token",
    { preHandler: signedIn, schema: bodySchema({ device_id: deviceIdSchema }) },
    async (request) => {
      const user = currentUser(request);
      db.prepare("DELETE FROM push_tokens WHERE device_id = ? AND user_id = ?").run(
        request.body.device_id,
        user.id,
      );
      return ok("Đã xóa FCM token");
    },
  );

  app.post<{ Body: { language: string } }>(
    "/wp-json/app/v1/save-user-language",
    {
      preHandler: signedIn,
      schema: bodySchema({ language: { type: "string", enum: ["vi", "en"] } }),
    },
    async (request) => {
      const user = currentUser(request);
      db.prepare("UPDATE users SET language = ? WHERE id = ?").run(request.body.language, user.id);
      return ok("Đã lưu ngôn ngữ");
    },
  );

  app.post<{ Body: { usage_time: string; device_name: string } }>(
    "/wp-json/app/v1/save-app-usage-history",
    {
      preHandler: signedIn,
      schema: bodySchema({
        usage_time: { type: "string", pattern: localDateTimePattern },
        device_name: { type: "string", maxLength: 200 },
      }),
    },
    async (request) => {
      const user = currentUser(request);
      db.transaction(() => {
        db.prepare(
          "INSERT INTO usage_reports (user_id, usage_time, device_name) VALUES (?, ?, ?)",
        ).run(user.id, request.body.usage_time, request.body.device_name);
        keepNewest(db, "usage_reports", user.id, limits.usageReportsPerAccount);
      })();
      return ok("Đã lưu lịch sử sử dụng");
    },
  );

  app.post<{ Body: { last_access_time: string } }>(
    "/wp-json/app/v1/save-last-access-time",
    {
      preHandler: signedIn,
      schema: bodySchema({ last_access_time: { type: "string", pattern: localDateTimePattern } }),
    },
    async (request) => {
      const user = currentUser(request);
      db.prepare("UPDATE users SET last_access_time = ? WHERE id = ?").run(
        request.body.last_access_time,
        user.id,
      );
      return ok("Đã lưu thời gian truy cập");
    },
  );
}
