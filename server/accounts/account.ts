import type { FastifyInstance } from "fastify";
import { addUsageReport } from "../care/usage_reports.js";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendWpError } from "../http/wp_errors.js";
import { currentTokenId, currentUser } from "./auth_guard.js";
import { hashPassword, minimumPasswordLength, verifyPassword } from "./passwords.js";
import { deletePushToken, savePushToken } from "./push_tokens.js";
import { revokeTokens, setLanguage, setLastAccessTime, setPasswordHash } from "./users.js";

const ok = (message: string) => ({ success: true, message });

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, signedIn, limits } = ctx;
  const api = contractApp(app);

  api.route({
    ...contractRoute("POST /wp-json/app/v1/change-password"),
    preHandler: signedIn,
    handler: async (request, reply) => {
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
        setPasswordHash(db, user.id, passwordHash);
        revokeTokens(db, user.id, currentTokenId(request));
      })();
      // The forum too: the app that made the change signs in to it again.
      ctx.forum.endIdentity(String(user.id));
      return ok("Đổi mật khẩu thành công");
    },
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/save-fcm-token"),
    preHandler: signedIn,
    handler: async (request) => {
      const user = currentUser(request);
      const { device_id: deviceId, fcm_token: fcmToken } = request.body;
      savePushToken(db, user.id, deviceId, fcmToken, limits.pushTokensPerAccount);
      return ok("Đã lưu FCM token");
    },
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/delete-fcm-token"),
    preHandler: signedIn,
    handler: async (request) => {
      const user = currentUser(request);
      deletePushToken(db, user.id, request.body.device_id);
      return ok("Đã xóa FCM token");
    },
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/save-user-language"),
    preHandler: signedIn,
    handler: async (request) => {
      const user = currentUser(request);
      setLanguage(db, user.id, request.body.language);
      return ok("Đã lưu ngôn ngữ");
    },
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/save-app-usage-history"),
    preHandler: signedIn,
    handler: async (request) => {
      const user = currentUser(request);
      const { usage_time: usageTime, device_name: deviceName } = request.body;
      addUsageReport(db, user.id, usageTime, deviceName, limits.usageReportsPerAccount);
      return ok("Đã lưu lịch sử sử dụng");
    },
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/save-last-access-time"),
    preHandler: signedIn,
    handler: async (request) => {
      const user = currentUser(request);
      setLastAccessTime(db, user.id, request.body.last_access_time);
      return ok("Đã lưu thời gian truy cập");
    },
  });
}
