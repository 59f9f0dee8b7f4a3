/*
 * Walks through a password reset as a browser would: ask for the link, read the mail, open the
 * link and post the form. Two servers take part, WordPress with its pages and API and the app's
 * server, which is asked for the sent mails and the forum sessions. Requests to the login page go
 * through page, and resetWith carries a mailed link through to the new password. Both servers are
 * reset before each test, so a mailbox holds only that test's mails.
 */
import { beforeEach, describe, expect, inject, it } from "vitest";
import { testControlHeader } from "../server/http/test_control_guard";
import { call, control, signIn, wordpressUrl } from "./test/wordpress_client";

// WordPress's own forgotten-password pages with the plugin: the app's language carried through
// pages, mail and link; the way back to the app; the stand-in's request limits; and a new
// password ending the account's tokens, failed sign-ins and forum sessions.

const appUrl = () => String(inject("wordpressAppUrl"));

interface Mail {
  subject: string;
  text: string;
}

async function mailsTo(address: string): Promise<Mail[]> {
  const response = await fetch(`${appUrl()}/__test/mail?to=${encodeURIComponent(address)}`, {
    headers: { [testControlHeader]: "1" },
  });
  return (await response.json()) as Mail[];
}

/**
 * Redirects are not followed, because the tests read the 302 and its location, which fetch would
 * otherwise swallow.
 */
const page = (path: string, init: RequestInit = {}) =>
  fetch(`${wordpressUrl()}${path}`, { redirect: "manual", ...init });

/**
 * Submits the form of the forgotten-password page. The language goes in the query, and the
 * caller's headers come last so that a test can send a Host of its own.
 */
const askForReset = (login: string, query: string, headers: Record<string, string> = {}) =>
  page(`/wp-login.php?action=lostpassword&${query}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams({ user_login: login, "wp-submit": "Get New Password" }),
  });

/**
 * Takes the first web address in the text, up to the next white space.
 */
const linkIn = (mail: Mail | undefined) => /https?:\/\/\S+/.exec(mail?.text ?? "")?.[0] ?? "";

/** Follows the mailed link and sets the new password, as the reset form sends it. */
async function resetWith(link: string, password: string): Promise<string> {
  // This first answer carries both the cookie and the redirect to the form. Following the redirect
  // would lose the cookie, and the form would then be refused.
  const opened = await fetch(link, { redirect: "manual" });
  // Keeps only the name=value part of the cookie; what follows the first semicolon, such as the
  // path, is meant for the browser and is not sent back.
  const cookie =
    opened.headers
      .getSetCookie()
      .find((set) => set.startsWith("wp-resetpass-"))
      ?.split(";")[0] ?? "";
  // WordPress moves the key from the link into the cookie, so the redirect no longer has it. The
  // form must send it as rp_key to match the cookie.
  const key = new URL(link).searchParams.get("key") ?? "";
  // Resolving against the site's address also copes with a relative location. Only action is
  // replaced, so the rest of the query stays as WordPress wrote it.
  const form = new URL(opened.headers.get("location") ?? "", wordpressUrl());
  form.searchParams.set("action", "resetpass");
  const done = await page(`${form.pathname}${form.search}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: new URLSearchParams({ pass1: password, pass2: password, rp_key: key }),
  });
  return done.text();
}

beforeEach(async () => {
  await control("reset", {});
  await fetch(`${appUrl()}/__test/reset`, {
    method: "POST",
    headers: { [testControlHeader]: "1", "content-type": "application/json" },
    body: "{}",
  });
});

describe("the forgotten-password pages", () => {
  // The last row asks for a language the pages do not offer and must get Vietnamese, exactly as
  // the vi row does.
  it.each([
    ["en", "en-US", "Open the ANVELO app", "Lost Password"],
    ["vi", "vi", "Mở ứng dụng ANVELO", "Lấy mật khẩu mới"],
    ["fr", "vi", "Mở ứng dụng ANVELO", "Lấy mật khẩu mới"],
  ])(
    "lang=%s opens them in %s, with the way back to the app",
    async (lang, htmlLang, back, title) => {
      const html = await (await page(`/wp-login.php?action=lostpassword&lang=${lang}`)).text();
      expect(html).toContain(`lang="${htmlLang}"`);
      expect(html).toContain(title);
      expect(html).toMatch(new RegExp(`<a [^>]*href="${appUrl()}/"[^>]*>${back}</a>`));
      // The page's lang attribute and WordPress's locale are spelt differently, en-US against
      // en_US. The form's address must carry the locale, or the page after submitting would lose
      // the language.
      const locale = htmlLang === "en-US" ? "en_US" : "vi";
      expect(html).toMatch(new RegExp(`action="[^"]*wp_lang=${locale}`));
    },
  );

  it("mails the link in the page's language, naming the site's own address whatever the Host", async () => {
    const asked = await askForReset("demo", "lang=en", { host: "evil.example" });
    expect(asked.status).toBe(302);
    expect(asked.headers.get("location")).toContain("checkemail=confirm");
    expect(asked.headers.get("location")).toContain("wp_lang=en_US");
    const [mail] = await mailsTo("demo@anvelo.local");
    expect(mail?.subject).toContain("Password Reset");
    const link = linkIn(mail);
    // The link has to start with the site's own address although the request named another Host;
    // otherwise the key would be sent elsewhere.
    expect(link.startsWith(`${wordpressUrl()}/wp-login.php?action=rp&key=`)).toBe(true);
    // getAll shows that the language appears exactly once, where get would overlook a duplicate.
    expect(new URL(link).searchParams.getAll("wp_lang")).toEqual(["en_US"]);
  });

  it("answers a name of no account as one of an account, and mails nothing", async () => {
    const asked = await askForReset("nobody-here", "lang=vi");
    expect(asked.status).toBe(302);
    // The same redirect as for a real account, so the page does not reveal which names exist.
    expect(asked.headers.get("location")).toContain("checkemail=confirm");
    expect(await mailsTo("nobody-here")).toEqual([]);
  });

  it("past the requests one name may make, says when to try again", async () => {
    await control("limits", { resetRequestsPerName: 1 });
    expect((await askForReset("demo", "lang=en")).status).toBe(302);
    // Upper case counts as the same name, so with a limit of one this second request is refused,
    // and only the first produced a mail.
    const refused = await askForReset("DEMO", "lang=en");
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await refused.text()).toContain("Too many requests");
    expect(await mailsTo("demo@anvelo.local")).toHaveLength(1);
  });
});

describe("a new password from the mailed link", () => {
  it("refuses fewer than six characters", async () => {
    await askForReset("demo", "lang=en");
    const html = await resetWith(linkIn((await mailsTo("demo@anvelo.local"))[0]), "abc");
    expect(html).toContain("at least 6 characters");
    // The refused form must leave the old password working.
    expect(
      (
        await call("POST", "/wp-json/jwt-auth/v1/token", {
          body: { username: "demo", password: "Demo@2026" },
        })
      ).status,
    ).toBe(200);
  });

  it("revokes the account's tokens, forgets its failures and ends its forum session", async () => {
    // The token and the forum session are obtained first, because the failures caused below would
    // block a sign-in.
    const appToken = await signIn();
    const minted = await call("POST", "/wp-json/app/v1/forum-token", { token: appToken });
    // Exchanges the plugin's token for a forum session and keeps its refresh token, to see later
    // whether the session outlives the reset.
    const signedIn = (await (
      await fetch(`${appUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token: minted.body.token }),
      })
    ).json()) as { refreshToken: string };
    await control("limits", { signInFreeFailures: 1 });
    // With one free failure, the wrong attempts leave the account waiting, and even a right
    // password would be refused.
    for (let attempt = 0; attempt < 2; attempt++) {
      await call("POST", "/wp-json/jwt-auth/v1/token", {
        body: { username: "demo", password: "wrong" },
      });
    }

    await askForReset("demo", "lang=vi");
    const html = await resetWith(linkIn((await mailsTo("demo@anvelo.local"))[0]), "Fresh@2026");
    expect(html).toContain('lang="vi"');
    expect(html).toContain("Mở ứng dụng ANVELO");

    expect((await call("GET", "/wp-json/wp/v2/users/me", { token: appToken })).status).toBe(403);
    // Refreshing is how a forum session goes on, so a 400 here shows that it has ended.
    const refreshed = await fetch(`${appUrl()}/securetoken.googleapis.com/v1/token`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "refresh_token",
        refresh_token: signedIn.refreshToken,
      }),
    });
    expect(refreshed.status).toBe(400);
    // Without the reset clearing the failures this would be 429, new password or not.
    const fresh = await call("POST", "/wp-json/jwt-auth/v1/token", {
      body: { username: "demo", password: "Fresh@2026" },
    });
    expect(fresh.status).toBe(200);
  });
});
