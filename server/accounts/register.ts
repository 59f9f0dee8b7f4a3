/*
 * Creates accounts: one POST route turns the submitted fields into a user row with a hashed
 * password and answers 201 with the new id. Its checks run from cheap to costly: patterns and
 * lengths, database lookups, the limit per client address, then the scrypt hash. The first check
 * that fails sends its reply and ends the request, so no user row exists until all have passed.
 */
import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import { clientKeyOf } from "../http/client_address.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendRetryLater } from "../http/retry_after.js";
import { sendWpError } from "../http/wp_errors.js";
import { hashPassword, minimumPasswordLength } from "./passwords.js";
import { referralCodeExists } from "./referral_codes.js";
import { isStaffName, nameReserved } from "./reserved_names.js";
import { emailTaken, insertUser, usernameTaken } from "./users.js";

/**
 * Allows @, so an e-mail address can serve as a user name.
 */
const usernamePattern = /^[A-Za-z0-9_.@-]{3,60}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const tooManyRegistrations = {
  status: 429,
  code: "too_many_registrations",
  message: "Quá nhiều lượt đăng ký từ địa chỉ này. Vui lòng thử lại sau.",
} as const;

/** Six digits the programme hands the patient to unlock the care-plan editor. */
export function newEditCode(): string {
  // The upper bound is exclusive, so the number is 0 to 999999; padding turns 42 into "000042" and
  // keeps the length at six.
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function registerRegisterRoutes(app: FastifyInstance, ctx: ServerContext): void {
  contractApp(app).route({
    ...contractRoute("POST /wp-json/app/v1/register"),
    handler: async (request, reply) => {
      const body = request.body;
      const username = body.username.trim();
      const email = body.email.trim();
      // Typed " anv002 " becomes "ANV002", and this form is both looked up and stored.
      const referralCode = body.referral_code.trim().toUpperCase();
      const refusal = (message: string, code = "registration_failed") =>
        sendWpError(reply, 400, code, message);

      if (!usernamePattern.test(username)) {
        return refusal(
          "Tên đăng nhập không hợp lệ (3-60 ký tự: chữ, số, dấu chấm, gạch dưới, gạch ngang, @)",
        );
      }
      if (!emailPattern.test(email)) return refusal("Địa chỉ email không hợp lệ");
      // The password is not trimmed, unlike the other fields, so blanks at its ends count towards
      // the length and belong to the password.
      if (body.password.length < minimumPasswordLength) {
        return refusal(`Mật khẩu phải có ít nhất ${minimumPasswordLength} ký tự`);
      }
      if (!referralCodeExists(ctx.db, referralCode))
        return refusal("Mã giới thiệu không hợp lệ", "invalid_referral_code");
      if (usernameTaken(ctx.db, username)) {
        return refusal("Tên đăng nhập đã tồn tại", "existing_user_login");
      }
      if (emailTaken(ctx.db, email)) return refusal("Email đã được sử dụng", "existing_user_email");
      // `||` rather than `??`, so a full name of blanks also falls back to the user name, which
      // must then pass the staff check too.
      const name = body.fullname?.trim() || username;
      if (isStaffName(ctx.db, name)) return refusal(nameReserved.message, nameReserved.code);

      // Counted only once the cheap checks pass: each one costs a slow hash.
      const { waitMs } = ctx.registrations.use(clientKeyOf(request));
      if (waitMs > 0) return sendRetryLater(reply, tooManyRegistrations, waitMs);
      const passwordHash = await hashPassword(body.password, ctx.passwordCost);
      // Checked again after the slow hash, so nothing can run between the check and the insert.
      if (usernameTaken(ctx.db, username)) {
        return refusal("Tên đăng nhập đã tồn tại", "existing_user_login");
      }
      if (emailTaken(ctx.db, email)) return refusal("Email đã được sử dụng", "existing_user_email");

      // There must be no `await` between the second pair of lookups and this insert: it would let
      // another request take the name or e-mail in between.
      const userId = insertUser(ctx.db, {
        username,
        email,
        passwordHash,
        name,
        phoneNumber: body.phone_number?.trim() ?? "",
        address: body.address?.trim() ?? "",
        referralCode,
        editScpCode: newEditCode(),
      });
      return reply.code(201).send({ message: "Đăng ký thành công", user_id: userId });
    },
  });
}
