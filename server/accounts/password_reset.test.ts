/*
 * Runs the forgotten-password flow over HTTP against a real test server, from asking for a link to
 * signing in with the new password. One server with small limits and a fake clock serves nearly
 * all the tests, and a reset through its control route before each test gives them a fresh start.
 * Links come either from the mail the server wrote or straight from the reset-key control, which
 * can also make an expired one. The helpers pass a link's own parameters on to the form post, so a
 * test can alter the link and see how the server answers.
 */
import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isWebAddress } from "../build_server.js";
import { databasePath } from "../database.js";
import { FakeClock } from "../fake_clock.js";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";

interface StoredMail {
  path: string;
  to: string;
  subject: string;
  text: string;
}

const demoEmail = "demo@anvelo.local";
/**
 * Shared with the server's log callback, which keeps pushing to this same array. It is therefore
 * emptied in place through its length and not replaced.
 */
const logLines: string[] = [];
let server: HttpTestServer;
beforeAll(async () => {
  // The tests below count on these numbers: a fourth request for one name is refused, as is a
  // seventh from one address, and three wrong passwords block sign-in. Changing a limit here means
  // changing the loops and the expected waits too.
  server = await startHttpTestServer({
    log: (line) => logLines.push(line),
    clock: new FakeClock(),
    limits: {
      resetRequestsPerName: 3,
      resetRequestsPerAddress: 6,
      resetRequestWaitBaseMs: 60_000,
      signInFreeFailures: 3,
      resetKeyLifetimeMs: 2 * 3_600_000,
    },
  });
});
afterAll(() => server.close());
// Tests change demo's password and use up its request limits, yet later ones sign in with
// Demo@2026 again. Without this reset they would depend on the order they run in.
beforeEach(async () => {
  logLines.length = 0;
  await server.control("reset", {});
});

/**
 * URLSearchParams does the escaping, so a hostile or non-ASCII field arrives exactly as given. The
 * caller's headers are spread last and can replace the content type.
 */
function postForm(path: string, fields: Record<string, string>, headers = {}) {
  return fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

const askForLink = (login: string, lang = "vi", headers = {}) =>
  postForm(`/wp-login.php?action=lostpassword&lang=${lang}`, { user_login: login }, headers);

const mailsTo = (address: string) =>
  server.control<StoredMail[]>(`mail?to=${encodeURIComponent(address)}`);

/**
 * Takes the first web address up to the next white space. A missing mail counts as empty text, so
 * it fails here with a clear message and not later on an undefined value.
 */
function linkIn(mail: StoredMail | undefined): URL {
  const link = /https?:\/\/\S+/.exec(mail?.text ?? "")?.[0];
  if (!link) throw new Error("no link in the mail");
  return new URL(link);
}

/**
 * Posts what the page's form would: the language, name and key all come from the link, and the
 * repeated password equals the first unless a test gives another.
 */
function setPassword(link: URL, pass1: string, pass2 = pass1) {
  return postForm(`/wp-login.php?action=resetpass&lang=${link.searchParams.get("lang")}`, {
    login: link.searchParams.get("login") ?? "",
    key: link.searchParams.get("key") ?? "",
    pass1,
    pass2,
  });
}

const signIn = (username: string, password: string) =>
  server.http("POST", "/wp-json/jwt-auth/v1/token", { body: { username, password } });

describe("the forgotten-password pages", () => {
  // The first column is the language asked for and the second the one shown: fr has no texts of
  // its own and falls back to vi.
  it.each([
    ["vi", "vi", "Quên mật khẩu", "Gửi liên kết"],
    ["en", "en", "Forgot password", "Send link"],
    ["fr", "vi", "Quên mật khẩu", "Gửi liên kết"],
  ])(
    "lang=%s shows the form in %s, under a policy that allows only its own stylesheet",
    async (asked, shown, title, button) => {
      const page = await fetch(`${server.url}/wp-login.php?action=lostpassword&lang=${asked}`);
      expect(page.status).toBe(200);
      expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
      const policy = page.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("style-src 'self'");
      expect(policy).toContain("form-action 'self'");
      const body = await page.text();
      expect(body).toContain(`<html lang="${shown}">`);
      expect(body).toContain(`<h1>${title}</h1>`);
      expect(body).toContain(button);
      const stylesheet = /<link rel="stylesheet" href="([^"]+)">/.exec(body)?.[1] ?? "";
      const css = await fetch(`${server.url}${stylesheet}`);
      expect(css.headers.get("content-type")).toBe("text/css; charset=utf-8");
      expect(await css.text()).toContain("prefers-color-scheme: dark");
    },
  );

  it("escapes what it echoes back", async () => {
    // A valid key is needed to get past the key check and reach the password checks. The hostile
    // pass1 has 27 characters, more than the minimum of 6, and differs from pass2, so the answer
    // is the mismatch text.
    const { key } = await server.control<{ key: string }>("reset-key", { username: "demo" });
    const hostile = `"><script>alert(1)</script>`;
    const tooShort = await postForm("/wp-login.php?action=resetpass&lang=en", {
      login: "demo",
      key,
      pass1: hostile,
      pass2: "other",
    });
    expect(tooShort.status).toBe(400);
    const body = await tooShort.text();
    expect(body).toContain("The two passwords do not match.");
    expect(body).not.toContain("<script>");
    // Here the hostile text is the name and the key in the address. No account has that name, so
    // the invalid-link page answers with 400.
    const unknown = await fetch(
      `${server.url}/wp-login.php?action=rp&lang=en&login=${encodeURIComponent(hostile)}&key=${encodeURIComponent(hostile)}`,
    );
    expect(unknown.status).toBe(400);
    expect(await unknown.text()).not.toContain("<script>");
  });
});

describe("a password reset", () => {
  it("mails a link in the asking page's language, whose form sets a new password once", async () => {
    // Signed in before the reset on purpose: this token must work now and be refused once the
    // password has changed.
    const token = await server.httpSignIn();
    // The account's stored language is not the one the patient reads the app in.
    await server.http("POST", "/wp-json/app/v1/save-user-language", {
      token,
      body: { language: "vi" },
    });
    // The link names the configured address, not the one the request named.
    const asked = await askForLink("DEMO@anvelo.local", "en", { host: `localhost:${server.port}` });
    expect(asked.status).toBe(200);

    const [mail] = await mailsTo(demoEmail);
    expect(mail?.subject).toBe("[ANVELO] Set a new password");
    expect(mail?.text).toContain("The link works once, for 2 hours.");
    expect(readFileSync(mail?.path ?? "", "utf8")).toContain(`To: ${demoEmail}`);
    const link = linkIn(mail);
    expect(link.origin).toBe(server.url);
    expect(link.searchParams.get("lang")).toBe("en");
    const key = link.searchParams.get("key") ?? "";
    // Comparing the whole array also proves that nothing else was logged during the request. The
    // line may name the mail's file but must not carry the key.
    expect(logLines).toEqual([`Password reset mail written to ${mail?.path}`]);
    expect(logLines.join("\n")).not.toContain(key);
    // Opens the server's own database file a second time, read-only, to see what is really stored.
    // The rows are turned to JSON with their column names, so finding key_hash shows that a row
    // exists and the check for the key did not pass on an empty table.
    const db = new Database(databasePath(server.dataDir), { readonly: true });
    const stored = JSON.stringify(db.prepare("SELECT * FROM password_resets").all());
    db.close();
    expect(stored).not.toContain(key);
    expect(stored).toContain("key_hash");

    // Opening the link shows the form without using the key up; the post after it still succeeds.
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain("A new password for the account demo.");
    const done = await setPassword(link, "fresh-pass1");
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Go back to the ANVELO app");

    // The old token and the old password must both fail before the new password is tried. The one
    // failed sign-in stays below the three that would block the account.
    expect((await server.http("GET", "/wp-json/wp/v2/users/me", { token })).status).toBe(403);
    expect((await signIn("demo", "Demo@2026")).status).toBe(403);
    expect((await signIn("demo", "fresh-pass1")).status).toBe(200);

    // The second use must fail for the post and for the page alike, and the password from the
    // first use must still be the one that works.
    const reused = await setPassword(link, "another-pass");
    expect(reused.status).toBe(400);
    expect(await reused.text()).toContain(
      "This password link has already been used or has expired.",
    );
    expect((await fetch(link)).status).toBe(400);
    expect((await signIn("demo", "fresh-pass1")).status).toBe(200);
  });

  it("mails the same link again while it is valid, and a new one after it was used", async () => {
    // Together with the request after the reset this makes three for one name, the most that
    // resetRequestsPerName lets through.
    await askForLink("demo");
    await askForLink("demo");
    const [first, second] = await mailsTo(demoEmail);
    expect(first?.subject).toBe("[ANVELO] Đặt mật khẩu mới");
    expect(linkIn(second).href).toBe(linkIn(first).href);
    expect((await setPassword(linkIn(first), "fresh-pass1")).status).toBe(200);
    await askForLink("demo");
    // The list is oldest first, so index 2 is the mail sent after the first link was used.
    const third = (await mailsTo(demoEmail))[2];
    expect(linkIn(third).searchParams.get("key")).not.toBe(linkIn(first).searchParams.get("key"));
  });

  it("refuses an expired key, and a password too short or not repeated, keeping the key", async () => {
    // A lifetime of minus one second gives a key that has already ended, so the test needs no
    // waiting and no change of the clock.
    const expired = await server.control<{ link: string }>("reset-key", {
      username: "demo",
      expiresInSeconds: -1,
    });
    expect((await fetch(expired.link)).status).toBe(400);
    expect((await setPassword(new URL(expired.link), "fresh-pass1")).status).toBe(400);

    const valid = new URL(
      (await server.control<{ link: string }>("reset-key", { username: "demo" })).link,
    );
    // Three characters against a minimum of six. The expected messages are Vietnamese because
    // setPassword repeats the lang found in the link.
    const short = await setPassword(valid, "abc");
    expect(short.status).toBe(400);
    expect(await short.text()).toContain("Mật khẩu phải có ít nhất 6 ký tự.");
    const mismatch = await setPassword(valid, "fresh-pass1", "fresh-pass2");
    expect(await mismatch.text()).toContain("Hai mật khẩu không giống nhau.");
    // Neither refusal may have changed the password, and the next line shows that the same key
    // still works after both.
    expect((await signIn("demo", "Demo@2026")).status).toBe(200);
    expect((await setPassword(valid, "fresh-pass1")).status).toBe(200);
  });

  // Each row sets the page's language against the account's stored one, so a mail written in the
  // stored language would fail the test.
  it.each([
    ["vi", "en", "[ANVELO] Đặt mật khẩu mới"],
    ["en", "vi", "[ANVELO] Set a new password"],
  ])(
    "asked from the %s page of an account stored in %s, mails in the page's language",
    async (asked, stored, subject) => {
      const token = await server.httpSignIn();
      await server.http("POST", "/wp-json/app/v1/save-user-language", {
        token,
        body: { language: stored },
      });
      expect((await askForLink("demo", asked)).status).toBe(200);
      const [mail] = await mailsTo(demoEmail);
      expect(mail?.subject).toBe(subject);
      expect(linkIn(mail).searchParams.get("lang")).toBe(asked);
      const form = await fetch(linkIn(mail));
      expect(await form.text()).toContain(`<html lang="${asked}">`);
    },
  );

  it("refuses one account's key posted with another account's name, and keeps that password", async () => {
    await server.register("binh");
    const demoKey = new URL(
      (await server.control<{ link: string }>("reset-key", { username: "demo" })).link,
    );
    // Only the name is swapped; the key stays demo's. The server looks up binh first and then asks
    // whether the key is one of binh's, which it is not.
    demoKey.searchParams.set("login", "binh");
    expect((await fetch(demoKey)).status).toBe(400);
    expect((await setPassword(demoKey, "taken-over1")).status).toBe(400);
    expect((await signIn("binh", "taken-over1")).status).toBe(403);
    // Relies on register giving new accounts the password secret6.
    expect((await signIn("binh", "secret6")).status).toBe(200);
  });

  it("mails a link that opens when asked again after the last key expired", async () => {
    // Leaves an expired key behind, so that a server which mailed the last key again without
    // looking at its end would send a dead link.
    await server.control("reset-key", { username: "demo", expiresInSeconds: -1 });
    expect((await askForLink("demo")).status).toBe(200);
    const [mail] = await mailsTo(demoEmail);
    expect((await fetch(linkIn(mail))).status).toBe(200);
    expect((await setPassword(linkIn(mail), "fresh-pass1")).status).toBe(200);
  });

  it("answers the same whether the account exists or not, and mails only an account", async () => {
    const known = await askForLink("demo");
    const unknown = await askForLink("nobody-here");
    // Compares the full page as well as the status, so even repeating the typed name in the answer
    // would fail.
    expect([unknown.status, await unknown.text()]).toEqual([known.status, await known.text()]);
    expect(await mailsTo(demoEmail)).toHaveLength(1);
    expect(await mailsTo("nobody-here")).toEqual([]);
  });

  it("is limited per typed name and per address, known or not, with a wait to tell", async () => {
    // Each name gets three answers and then a refusal, which makes six counted for the address.
    // Refused requests must not count: if demo's fourth did, the address would stand at 4 and
    // nobody-here would be refused at its third try, not its fourth.
    for (const login of ["demo", "nobody-here"]) {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push((await askForLink(login, "en")).status);
      expect(answers).toEqual([200, 200, 200, 429]);
    }
    const limited = await askForLink("demo", "en");
    // The base wait of 60_000 ms is 60 seconds in the header and one minute in the text. This is
    // demo's second refusal, and it has not made the wait longer.
    expect(limited.headers.get("retry-after")).toBe("60");
    expect(await limited.text()).toContain("Please try again in 1 minute.");
    // One mail for each accepted request; the two refused ones sent nothing.
    expect(await mailsTo(demoEmail)).toHaveLength(3);
    // Six counted from this address: any other name is refused too.
    expect((await askForLink("someone-else")).status).toBe(429);
    await server.control("reset", {});
    expect((await askForLink("someone-else")).status).toBe(200);
  });

  it("forgets the account's failed sign-ins", async () => {
    // Three failures use up signInFreeFailures, so even the right password gets 429 until the
    // reset clears the count.
    for (let i = 0; i < 3; i++) await signIn("demo", "wrong");
    expect((await signIn("demo", "Demo@2026")).status).toBe(429);
    const { link } = await server.control<{ link: string }>("reset-key", { username: "demo" });
    expect((await setPassword(new URL(link), "fresh-pass1")).status).toBe(200);
    expect((await signIn("demo", "fresh-pass1")).status).toBe(200);
  });

  it("lets the reset control empty the mail folder and the keys", async () => {
    await askForLink("demo");
    // The mail is read before the reset because its link is needed afterwards, when the folder is
    // already empty.
    const [mail] = await mailsTo(demoEmail);
    await server.control("reset", {});
    expect(await mailsTo(demoEmail)).toEqual([]);
    expect((await fetch(linkIn(mail))).status).toBe(400);
  });
});

describe("the way back to the app", () => {
  /** Every reset page a patient can meet, in a language, as the server answers it. */
  async function everyPage(on: HttpTestServer, lang: string): Promise<string[]> {
    const post = (path: string, fields: Record<string, string>) =>
      fetch(`${on.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      });
    // The order of the requests matters: the form page needs the key unused, the post uses it, and
    // the last fetch opens the same link again to get the invalid-link page. That gives the four
    // 200 answers and the final 400.
    const { key } = await on.control<{ key: string }>("reset-key", { username: "demo" });
    const pages = [
      await fetch(`${on.url}/wp-login.php?action=lostpassword&lang=${lang}`),
      await post(`/wp-login.php?action=lostpassword&lang=${lang}`, { user_login: "demo" }),
      await fetch(`${on.url}/wp-login.php?action=rp&lang=${lang}&login=demo&key=${key}`),
      await post(`/wp-login.php?action=resetpass&lang=${lang}`, {
        login: "demo",
        key,
        pass1: "fresh-pass1",
        pass2: "fresh-pass1",
      }),
      await fetch(`${on.url}/wp-login.php?action=rp&lang=${lang}&login=demo&key=${key}`),
    ];
    expect(pages.map((page) => page.status)).toEqual([200, 200, 200, 200, 400]);
    return Promise.all(pages.map((page) => page.text()));
  }

  // Group 1 is the address and group 2 the button's text; slice(1) in the test below drops the
  // whole match and leaves those two.
  const appLink = (page: string) => /<a class="app-link" href="([^"]*)">([^<]*)<\/a>/.exec(page);

  it.each([
    ["vi", "Mở ứng dụng ANVELO"],
    ["en", "Open the ANVELO app"],
  ])("every page in %s has the button to the site's own address by default", async (lang, text) => {
    for (const page of await everyPage(server, lang)) {
      expect(appLink(page)?.slice(1)).toEqual([`${server.url}/`, text]);
    }
  });

  // An address needs the http or https scheme: a bare host name is refused, as is another scheme
  // such as javascript.
  it.each([
    ["https://app.anvelo.example/", true],
    ["http://127.0.0.1:8080", true],
    ["javascript:alert(1)", false],
    ["app.anvelo.example", false],
  ])("takes %s as the app's address: %s", (address, taken) => {
    expect(isWebAddress(address)).toBe(taken);
  });

  it("leads to the app's address when one is set", async () => {
    // The app's address is given at start, so this test needs a server of its own, closed in the
    // finally block even when an expectation fails.
    const other = await startHttpTestServer({ appUrl: "https://app.anvelo.example/start?x=1&y=2" });
    try {
      for (const page of await everyPage(other, "en")) {
        // The & of the configured address must stand as &amp; inside the attribute; a browser
        // reads it back as &.
        expect(appLink(page)?.[1]).toBe("https://app.anvelo.example/start?x=1&amp;y=2");
      }
    } finally {
      await other.close();
    }
  });
});
