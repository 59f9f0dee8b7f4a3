/*
 * Serves the pages that let a patient who forgot a password set a new one by a mailed link. Asking
 * for a link passes the request limit, then the account lookup, and the mail carries a key tied to
 * that account. The link opens a form that posts the key back with the new password, and the key
 * is checked when the form is shown, when it is posted and once more inside the transaction that
 * stores the password. Actions other than the ones handled here get a 404. Pages take their
 * language from the query, so links and form addresses carry it along.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServerContext } from "../context.js";
import { sendWpError } from "../http/wp_errors.js";
import { hashPassword, minimumPasswordLength } from "./passwords.js";
import {
  errorLine,
  type Html,
  html,
  resetPage,
  resetPageHeaders,
  resetPageUrl,
  resetStylesheetPath,
} from "./reset_pages.js";
import { type PageLanguage, pageLanguage, type ResetTexts, resetTexts } from "./reset_texts.js";
import {
  findUserByLogin,
  findUserByUsername,
  revokeTokens,
  setPasswordHash,
  type UserRow,
} from "./users.js";

/**
 * Read once when the module loads: a missing file stops the import, and a changed one needs a
 * restart.
 */
const stylesheet = readFileSync(join(import.meta.dirname, "reset_pages.css"), "utf8");

/**
 * The same 200 as the maxlength in the forms below. A longer value fails the route's validation,
 * so the handler never sees it.
 */
const fieldSchema = { type: "string", maxLength: 200 } as const;
const querySchema = {
  type: "object",
  properties: {
    action: { type: "string", maxLength: 50 },
    lang: { type: "string", maxLength: 10 },
    key: { type: "string", maxLength: 200 },
    login: fieldSchema,
  },
} as const;

/**
 * The schema requires none of these, so each may be missing; the handlers turn a missing name or
 * key into an empty string.
 */
interface ResetQuery {
  action?: string;
  lang?: string;
  key?: string;
  login?: string;
}

interface ResetForm {
  user_login?: string;
  key?: string;
  login?: string;
  pass1?: string;
  pass2?: string;
}

const formSchema = {
  type: "object",
  properties: {
    user_login: fieldSchema,
    key: fieldSchema,
    login: fieldSchema,
    pass1: fieldSchema,
    pass2: fieldSchema,
  },
} as const;

/**
 * The address a mailed link opens: the configured site, never the request's Host, in the language
 * of the page that asked for it (else the account's).
 */
export function resetLink(
  ctx: ServerContext,
  user: UserRow,
  key: string,
  lang: PageLanguage = pageLanguage(user.language),
): string {
  return `${ctx.siteUrl()}${resetPageUrl("rp", lang, { key, login: user.username })}`;
}

/**
 * The one way out for the HTML pages, errors included, so that resetPageHeaders is set on each of
 * them.
 */
function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).headers(resetPageHeaders).type("text/html; charset=utf-8").send(page);
}

function lostPasswordForm(
  texts: ResetTexts,
  lang: PageLanguage,
  login: string,
  error: string | null,
) {
  return html`<p>${texts.lostIntro}</p><form method="post" action="${resetPageUrl("lostpassword", lang)}">${errorLine(error)}<label for="user_login">${texts.loginLabel}</label><input id="user_login" name="user_login" value="${login}" maxlength="200" autocomplete="username" autocapitalize="none" spellcheck="false" required><button type="submit">${texts.sendLink}</button></form>`;
}

/**
 * The hidden login and key let the post prove itself again, as the server keeps nothing between
 * the two requests. The extra username field is there for password managers, which use it to file
 * the new password under the right account; the post handler does not read it. Passwords are not
 * filled in again after an error.
 */
function newPasswordForm(
  texts: ResetTexts,
  lang: PageLanguage,
  login: string,
  key: string,
  error: string | null,
): Html {
  return html`<p>${texts.newIntro(login)}</p><form method="post" action="${resetPageUrl("resetpass", lang)}">${errorLine(error)}<input type="hidden" name="login" value="${login}"><input type="hidden" name="key" value="${key}"><input type="text" name="username" value="${login}" autocomplete="username" hidden><label for="pass1">${texts.newPassword}</label><p class="hint" id="pass-hint">${texts.passwordHint(minimumPasswordLength)}</p><input id="pass1" name="pass1" type="password" maxlength="200" autocomplete="new-password" aria-describedby="pass-hint" required><label for="pass2">${texts.repeatPassword}</label><input id="pass2" name="pass2" type="password" maxlength="200" autocomplete="new-password" required><button type="submit">${texts.savePassword}</button></form>`;
}

/**
 * The same page answers an unknown name and a wrong, used or expired key, so it does not tell
 * which of them it was. Its link leads to asking for a new one.
 */
function invalidKeyPage(ctx: ServerContext, texts: ResetTexts, lang: PageLanguage): string {
  return resetPage(
    ctx.appUrl(),
    texts,
    texts.invalidTitle,
    html`<p>${texts.invalidText}</p><p><a class="again" href="${resetPageUrl("lostpassword", lang)}">${texts.askAgain}</a></p>`,
  );
}

/** The account a reset key opens, or null when the key is not (or no longer) one of its own. */
function accountOpenedBy(ctx: ServerContext, login: string, key: string): UserRow | null {
  // Looks up by user name alone, unlike the request form, which also takes an e-mail: resetLink
  // puts the user name in the link whatever the patient typed. An empty name opens nothing.
  const user = login === "" ? undefined : findUserByUsername(ctx.db, login);
  return user && ctx.resetKeys.opens(user.id, key) ? user : null;
}

/**
 * WordPress's own forgotten-password pages (`wp-login.php?action=lostpassword`, `rp`,
 * `resetpass`), in the language the app asked for, with their mail written to the data folder;
 * each leads back to the app.
 */
export async function registerPasswordResetRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  app.get(resetStylesheetPath, async (_request, reply) =>
    reply
      .type("text/css; charset=utf-8")
      .header("Cache-Control", "public, max-age=3600")
      .send(stylesheet),
  );

  // Forms post as the browser sends them; only these pages read that encoding.
  await app.register(async (pages) => {
    pages.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 8192 },
      (_request, body, done) => {
        // A field sent twice keeps its last value: pass1=a&pass1=b becomes b. The resulting plain
        // object is what formSchema then checks.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    pages.get<{ Querystring: ResetQuery }>(
      "/wp-login.php",
      { schema: { querystring: querySchema } },
      async (request, reply) => {
        const lang = pageLanguage(request.query.lang);
        const texts = resetTexts[lang];
        if (request.query.action === "lostpassword") {
          // With two languages, the other one is the target of the page's language link.
          const other = lang === "vi" ? "en" : "vi";
          return sendPage(
            reply,
            200,
            resetPage(
              ctx.appUrl(),
              texts,
              texts.lostTitle,
              lostPasswordForm(texts, lang, "", null),
              resetPageUrl("lostpassword", other),
            ),
          );
        }
        if (request.query.action === "rp") {
          const login = request.query.login ?? "";
          const key = request.query.key ?? "";
          // A check that leaves the key unused, so the patient can reload the page or open the
          // link twice before sending the form.
          if (!accountOpenedBy(ctx, login, key)) {
            return sendPage(reply, 400, invalidKeyPage(ctx, texts, lang));
          }
          return sendPage(
            reply,
            200,
            resetPage(
              ctx.appUrl(),
              texts,
              texts.newTitle,
              newPasswordForm(texts, lang, login, key, null),
            ),
          );
        }
        return sendWpError(reply, 404, "rest_no_route", "No route was found matching the URL.");
      },
    );

    pages.post<{ Querystring: ResetQuery; Body: ResetForm }>(
      "/wp-login.php",
      { schema: { querystring: querySchema, body: formSchema } },
      async (request, reply) => {
        const lang = pageLanguage(request.query.lang);
        const texts = resetTexts[lang];
        // A post without a body leaves nothing to read; the empty object sends it down the same
        // paths as empty fields.
        const form = request.body ?? {};
        if (request.query.action === "lostpassword") {
          const typed = (form.user_login ?? "").trim();
          if (typed === "") {
            return sendPage(
              reply,
              400,
              resetPage(
                ctx.appUrl(),
                texts,
                texts.lostTitle,
                lostPasswordForm(texts, lang, "", texts.emptyLogin),
              ),
            );
          }
          // Counted before the account is looked up, so known and unknown names meet the same
          // limit. A result of 0 lets the request through; anything above it is the wait in
          // milliseconds.
          const waitMs = ctx.resetRequests.take(request, typed);
          if (waitMs > 0) {
            // Rounded up so that the client is not told to come back too early: 60_000 ms gives
            // 60, and 1_500 ms gives 2.
            reply.header("Retry-After", String(Math.ceil(waitMs / 1000)));
            return sendPage(
              reply,
              429,
              resetPage(
                ctx.appUrl(),
                texts,
                texts.tooManyTitle,
                html`<p>${texts.tooManyText(texts.duration(waitMs))}</p>`,
              ),
            );
          }
          const user = findUserByLogin(ctx.db, typed);
          // No account means no mail, but the page that follows is the same in both cases.
          if (user) await mailResetLink(ctx, user, lang);
          return sendPage(
            reply,
            200,
            resetPage(
              ctx.appUrl(),
              texts,
              texts.sentTitle,
              html`<p>${texts.sentText(texts.duration(ctx.limits.resetKeyLifetimeMs))}</p>`,
            ),
          );
        }
        if (request.query.action === "resetpass") {
          const login = form.login ?? "";
          const key = form.key ?? "";
          // The key comes before the password checks, so a dead link gets the invalid-link page
          // whatever was typed.
          const user = accountOpenedBy(ctx, login, key);
          if (!user) return sendPage(reply, 400, invalidKeyPage(ctx, texts, lang));
          const password = form.pass1 ?? "";
          // Length is judged first: "abc" repeated as "abd" is reported as too short, not as a
          // mismatch. A missing pass2 counts as a mismatch. The password is not trimmed.
          const problem =
            password.length < minimumPasswordLength
              ? texts.tooShort(minimumPasswordLength)
              : password !== form.pass2
                ? texts.mismatch
                : null;
          if (problem !== null) {
            // The form goes back with the same login and key, still unused, so the patient can
            // correct the password without asking for another mail.
            return sendPage(
              reply,
              400,
              resetPage(
                ctx.appUrl(),
                texts,
                texts.newTitle,
                newPasswordForm(texts, lang, login, key, problem),
              ),
            );
          }
          // False means the key stopped being valid after the check above, for instance because a
          // second copy of the form finished first.
          if (!(await setNewPassword(ctx, user, key, password))) {
            return sendPage(reply, 400, invalidKeyPage(ctx, texts, lang));
          }
          return sendPage(
            reply,
            200,
            resetPage(ctx.appUrl(), texts, texts.doneTitle, html`<p>${texts.doneText}</p>`),
          );
        }
        return sendWpError(reply, 404, "rest_no_route", "No route was found matching the URL.");
      },
    );
  });
}

/**
 * Mails the account's link (the one still valid, else a new one) in the language of the page the
 * patient asked from: a patient locked out cannot change the account's stored one.
 */
async function mailResetLink(ctx: ServerContext, user: UserRow, lang: PageLanguage): Promise<void> {
  const texts = resetTexts[lang];
  const { key } = ctx.resetKeys.current(user.id, ctx.limits.resetKeyLifetimeMs);
  const lifetime = texts.duration(ctx.limits.resetKeyLifetimeMs);
  const path = await ctx.mail.send({
    to: user.email,
    subject: texts.mailSubject,
    text: texts.mailText(
      user.name || user.username,
      user.username,
      resetLink(ctx, user, key, lang),
      lifetime,
    ),
  });
  // Names the file but not the link, which keeps the key out of the log.
  ctx.log(`Password reset mail written to ${path}`);
}

/**
 * Sets the password unless the key was used meanwhile (two forms sent at once). The new password
 * ends every way into the account made with the old one: its tokens, its other reset links and
 * its forum identity; its failed sign-ins are forgotten.
 */
async function setNewPassword(
  ctx: ServerContext,
  user: UserRow,
  key: string,
  password: string,
): Promise<boolean> {
  // Hashing is asynchronous and a better-sqlite3 transaction must be synchronous, so the hash is
  // made beforehand. Another form with the same key may finish during that wait, which is why the
  // key is tested again inside.
  const passwordHash = await hashPassword(password, ctx.passwordCost);
  const changed = ctx.db.transaction(() => {
    if (!ctx.resetKeys.opens(user.id, key)) return false;
    // These three writes stand or fall together: if one throws, the transaction rolls back and the
    // old password and the key stay valid. Ending the keys in here is what makes the second of two
    // simultaneous forms fail its test.
    setPasswordHash(ctx.db, user.id, passwordHash);
    revokeTokens(ctx.db, user.id);
    ctx.resetKeys.endAll(user.id);
    return true;
  })();
  if (!changed) return false;
  // Reached only once the change is committed, so a refused form leaves the failed sign-in count
  // and the forum identity as they were. Without this step a patient blocked by wrong guesses
  // would still be refused with the new password.
  ctx.signInAttempts.forgetAccount(user.id);
  ctx.forum.endIdentity(String(user.id));
  return true;
}
