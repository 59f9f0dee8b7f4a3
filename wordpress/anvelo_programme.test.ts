/*
 * Checks the site's REST API from outside, over real HTTP: tokens, profiles, avatars,
 * registration, recorded app data, learning history, limits, content, and the web server's ranges
 * and cross-origin headers. Tests send requests through call and reach the site's inner state
 * through control, while signIn yields the bearer token that later requests carry. One WordPress
 * is shared, so a reset runs before each test and none may lean on what another left behind. The
 * expected course comes from seedSections; other expected values are written out and must agree
 * with the seeded site.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, inject, it } from "vitest";
import { seedSections } from "../server/seed/seed_lessons";
import { call, control, signIn } from "./test/wordpress_client";

/**
 * The stored record behind an account, as control reads it, not an answer of the public API. The
 * shape is only a compile-time claim: nothing checks the JSON against it when the tests run.
 */
interface StoredUser {
  id: number;
  language: string | null;
  last_access_time: string | null;
  /**
   * Holds one entry per device_id. The order counts too: the limit test below expects the device
   * saved earliest to be dropped and the rest to keep their order.
   */
  push_tokens: { device_id: string; fcm_token: string }[];
  usage_reports: { usage_time: string; device_name: string }[];
}

/**
 * A registration that succeeds as it stands, so a refusal can be put down to the field a test
 * changes. The referral code is in lower case, which the test of codes in any case depends on.
 */
const newPatient = {
  username: "linh",
  email: "linh@example.org",
  password: "Linh@2026",
  fullname: "Trần Linh",
  phone_number: "0911222333",
  address: "1 Phố Huế",
  referral_code: "anv002",
};

/**
 * The changes are spread last and so override single fields. A second successful registration
 * within one test needs both a new user name and a new e-mail, since either one alone would be
 * refused as already in use.
 */
const register = (changes: Record<string, string> = {}) =>
  call("POST", "/wp-json/app/v1/register", { body: { ...newPatient, ...changes } });

// Stands at the top level, so it runs before the tests of each describe below. Without it linh
// could not be registered twice, and demo would keep the password Moi@2026 that one test gives it.
// No test puts back the limits it sets either.
beforeEach(async () => {
  await control("reset", {});
});

describe("the token endpoint", () => {
  it("gives a token for the user name or the e-mail, with the account's names", async () => {
    // Both spellings must lead to the same account, so the expected answer below is the same for
    // both rounds.
    for (const username of ["demo", "demo@anvelo.local"]) {
      const answer = await call("POST", "/wp-json/jwt-auth/v1/token", {
        body: { username, password: "Demo@2026" },
      });
      expect(answer.status).toBe(200);
      // The pattern asks for the three dot-separated parts of a signed JWT; it does not check the
      // signature. Other fields in the answer would not fail the test.
      expect(answer.body).toMatchObject({
        token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
        user_email: "demo@anvelo.local",
        user_nicename: "demo",
        user_display_name: "Nguyễn Văn An",
      });
    }
  });

  // A value that is present but unusable reaches the sign-in check and gets 403; a single space
  // counts as an empty user name. Leaving the password out altogether is caught earlier, by
  // WordPress's check of required parameters, hence 400 and a code without the prefix.
  it.each([
    [{ username: "demo", password: "wrong" }, 403, "[jwt_auth] incorrect_password"],
    [{ username: "nobody", password: "Demo@2026" }, 403, "[jwt_auth] invalid_username"],
    [{ username: " ", password: "Demo@2026" }, 403, "[jwt_auth] empty_username"],
    [{ username: "demo", password: "" }, 403, "[jwt_auth] empty_password"],
    [{ username: "demo" }, 400, "rest_missing_callback_param"],
  ])("refuses %j: %i %s", async (body, status, code) => {
    const answer = await call("POST", "/wp-json/jwt-auth/v1/token", { body });
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });
});

describe("bearer tokens", () => {
  it("open the account's own routes, and nothing without one", async () => {
    const token = await signIn();
    expect((await call("GET", "/wp-json/wp/v2/users/me", { token })).body.username).toBe("demo");
    // No token at all gives 401, while a token that is present but bad gives 403 in the tests
    // below.
    const none = await call("GET", "/wp-json/wp/v2/users/me");
    expect([none.status, none.body.code]).toEqual([401, "rest_not_logged_in"]);
    const guarded = await call("POST", "/wp-json/app/v1/save-user-language", {
      body: { language: "en" },
    });
    expect([guarded.status, guarded.body.code]).toEqual([401, "rest_not_logged_in"]);
  });

  // Each case holds a function, not a token, because the table is built while tests are collected,
  // before a reset or sign-in has run. The forged token keeps its header and payload and has only
  // the last four characters replaced; the expired one is issued with an expiry ten seconds in the
  // past.
  it.each([
    [
      "a forged signature",
      async () => `${(await signIn()).slice(0, -4)}AAAA`,
      "Signature verification failed",
    ],
    [
      "an expired token",
      async () =>
        (await control<{ token: string }>("token", { username: "demo", expiresInSeconds: -10 }))
          .token,
      "Expired token",
    ],
  ])(
    "refuse %s with 403 jwt_auth_invalid_token on guarded routes only",
    async (_case, make, message) => {
      const token = await make();
      const refused = await call("GET", "/wp-json/wp/v2/users/me", { token });
      expect([refused.status, refused.body.code, refused.body.message]).toEqual([
        403,
        "jwt_auth_invalid_token",
        message,
      ]);
      // The lessons are open to everyone, so a bad token must not turn the request away there. A
      // client whose token has run out can still load the course.
      expect((await call("GET", "/wp-json/app/v1/all-lesson?lang=en", { token })).status).toBe(200);
    },
  );

  it("all stop but the changing one when the password changes, and the new password signs in", async () => {
    // Two sign-ins of the same account give two separate tokens, as two devices would hold. The
    // change is made with the second, and the first shows what happens to the others.
    const other = await signIn();
    const changing = await signIn();
    const wrong = await call("POST", "/wp-json/app/v1/change-password", {
      token: changing,
      body: { current_password: "nope", new_password: "Moi@2026" },
    });
    expect([wrong.status, wrong.body.code]).toEqual([400, "incorrect_password"]);
    // Five characters are too few. Neither refused request may alter the password: the third one
    // still names Demo@2026 as the current password and has to succeed.
    const short = await call("POST", "/wp-json/app/v1/change-password", {
      token: changing,
      body: { current_password: "Demo@2026", new_password: "12345" },
    });
    expect([short.status, short.body.code]).toEqual([400, "weak_password"]);
    const changed = await call("POST", "/wp-json/app/v1/change-password", {
      token: changing,
      body: { current_password: "Demo@2026", new_password: "Moi@2026" },
    });
    expect(changed.body).toEqual({ success: true, message: "Đổi mật khẩu thành công" });
    expect((await call("GET", "/wp-json/wp/v2/users/me", { token: changing })).status).toBe(200);
    // The other token has not expired and its signature is still good, so the message has to name
    // revocation as the reason.
    const revoked = await call("GET", "/wp-json/wp/v2/users/me", { token: other });
    expect([revoked.status, revoked.body.message]).toEqual([403, "Token has been revoked"]);
    await expect(signIn("demo", "Moi@2026")).resolves.toEqual(expect.any(String));
  });

  it("are signed with a secret the REST API never shows, even to staff", async () => {
    const admin = await signIn("admin", String(inject("wordpressAdminPassword")));
    const settings = await call("GET", "/wp-json/wp/v2/settings", { token: admin });
    // This check gives the next one its meaning: a refused request would not contain the secret's
    // name either, and the search would pass without having looked at any settings.
    expect(settings.status).toBe(200);
    // The whole answer is searched as text, so the name is found at whatever depth it might
    // appear.
    expect(JSON.stringify(settings.body)).not.toMatch(/anvelo_jwt_secret/);
  });
});

describe("users/me", () => {
  it("gives the account its own contact details, and no one else", async () => {
    const token = await signIn();
    const me = await call("GET", "/wp-json/wp/v2/users/me", { token });
    // The avatar is given twice, at the top level and under meta, and both must agree. The port
    // differs between runs, so the link is matched by pattern.
    expect(me.body).toMatchObject({
      name: "Nguyễn Văn An",
      email: "demo@anvelo.local",
      phone_number: "0901234567",
      address: "12 Phố Mẫu, Hà Nội",
      avatar_url: "",
      meta: { avatar_url: "" },
      link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/author\/demo\/$/),
    });
    // Another patient cannot read a patient's profile at all, and sees none of the staff's
    // contact details (the staff author the pages, so their profile is public).
    expect((await register()).status).toBe(201);
    const other = await signIn("linh", newPatient.password);
    const patient = await call("GET", `/wp-json/wp/v2/users/${me.body.id}`, { token: other });
    expect([patient.status, patient.body.code]).toEqual([403, "rest_user_cannot_view"]);
    const admin = await signIn("admin", String(inject("wordpressAdminPassword")));
    const staffId = (await call("GET", "/wp-json/wp/v2/users/me", { token: admin })).body.id;
    // Staff details are filled in first, so that their absence from the answer below shows that
    // they were held back and not merely unset.
    await call("PUT", "/wp-json/wp/v2/users/me", {
      token: admin,
      body: { phone_number: "0241234567", meta: { avatar_url: "https://example.org/a.jpg" } },
    });
    const staff = await call("GET", `/wp-json/wp/v2/users/${staffId}`, { token: other });
    expect(staff.status).toBe(200);
    // Unlike the patient's profile, this one answers 200, so privacy rests on each field being
    // left out of the body.
    for (const field of ["email", "phone_number", "address", "avatar_url", "username"]) {
      expect(staff.body).not.toHaveProperty(field);
    }
    // The meta object itself stays, but empty: the avatar must not slip out through it after being
    // left out at the top level.
    expect(staff.body.meta).toEqual({});
  });

  it("keeps the profile fields and an https avatar on PUT", async () => {
    const token = await signIn();
    const avatar = "https://pictures.example.org/an.jpg";
    // The avatar is sent with a space at each end and must come back trimmed, in both places where
    // it is given.
    const put = await call("PUT", "/wp-json/wp/v2/users/me", {
      token,
      body: {
        name: "An Nguyễn",
        description: "Khỏe",
        phone_number: "0900000000",
        address: "2 Phố Mới",
        meta: { avatar_url: ` ${avatar} ` },
      },
    });
    expect(put.status).toBe(200);
    // Reads the profile with a request of its own, so the check covers what was stored and not
    // just what the PUT echoed.
    const me = await call("GET", "/wp-json/wp/v2/users/me", { token });
    expect(me.body).toMatchObject({
      name: "An Nguyễn",
      description: "Khỏe",
      phone_number: "0900000000",
      address: "2 Phố Mới",
      avatar_url: avatar,
      meta: { avatar_url: avatar },
    });
  });

  // Three ways to fail: plain http, a scheme that is no web address, and an https address carrying
  // a user name before the host.
  it.each([
    "http://pictures.example.org/an.jpg",
    "javascript:alert(1)",
    "https://user@pictures.example.org/an.jpg",
  ])("refuses the avatar %s and keeps the one before", async (avatar) => {
    const token = await signIn();
    const put = await call("PUT", "/wp-json/wp/v2/users/me", {
      token,
      body: { meta: { avatar_url: avatar } },
    });
    expect([put.status, put.body.code]).toEqual([400, "rest_invalid_param"]);
    // A freshly reset demo account has an empty avatar, so an empty value here means the refused
    // address was not stored.
    expect((await call("GET", "/wp-json/wp/v2/users/me", { token })).body.avatar_url).toBe("");
  });
});

describe("an avatar from the site's uploads", () => {
  it("is one of the account's own pictures, never another's or a file that is not one", async () => {
    const admin = await signIn("admin", String(inject("wordpressAdminPassword")));
    const picture = readFileSync(
      join(import.meta.dirname, "../server/seed/media/2025/04/no-thumbnail.jpg"),
    );
    // Uses fetch directly because the body is the picture's raw bytes, with a content type and
    // file name of its own, where call is given plain objects.
    const uploaded = await fetch(`${inject("wordpressUrl")}/wp-json/wp/v2/media`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${admin}`,
        "Content-Type": "image/jpeg",
        "Content-Disposition": 'attachment; filename="staff.jpg"',
      },
      body: picture,
    });
    expect(uploaded.status).toBe(201);
    const sourceUrl = String(((await uploaded.json()) as { source_url: string }).source_url);
    const setAvatar = (token: string, url: string) =>
      call("PUT", "/wp-json/wp/v2/users/me", { token, body: { meta: { avatar_url: url } } });

    // The uploader may use the picture. That makes the refusal below a matter of whose picture it
    // is, not of the address or the file.
    expect((await setAvatar(admin, sourceUrl)).body.avatar_url).toBe(sourceUrl);
    const patient = await signIn();
    // The first address is a real upload owned by the admin; the second swaps staff for another
    // name and so points to a file this test never uploaded. Both get the same status and code, so
    // the answer does not tell a patient which files exist.
    for (const url of [sourceUrl, sourceUrl.replace("staff", "nothing-here")]) {
      const refused = await setAvatar(patient, url);
      expect([refused.status, refused.body.code]).toEqual([400, "rest_invalid_param"]);
    }
  });
});

describe("register", () => {
  it("opens a patient's account with a referral code in any case", async () => {
    const answer = await register();
    expect(answer.status).toBe(201);
    // Compared with toEqual, so the answer may hold nothing beyond these two fields.
    expect(answer.body).toEqual({ message: "Đăng ký thành công", user_id: expect.any(Number) });
    // Signing in here also proves that the password given at registration works at once, without a
    // further step.
    const me = await call("GET", "/wp-json/wp/v2/users/me", {
      token: await signIn("linh", newPatient.password),
    });
    expect(me.body).toMatchObject({
      name: "Trần Linh",
      phone_number: "0911222333",
      address: "1 Phố Huế",
    });
  });

  // Each row alters one field of an otherwise good registration. User names are compared without
  // regard to case, so DEMO collides with demo. Another account's e-mail is refused as a user name
  // too, which matters because sign-in accepts either. Malformed values share the general code
  // registration_failed.
  it.each([
    [{ referral_code: "NOPE" }, "invalid_referral_code"],
    [{ username: "demo" }, "existing_user_login"],
    [{ username: "DEMO" }, "existing_user_login"],
    [{ username: "demo@anvelo.local" }, "existing_user_login"],
    [{ email: "demo@anvelo.local" }, "existing_user_email"],
    [{ username: "a b" }, "registration_failed"],
    [{ email: "not-an-address" }, "registration_failed"],
    [{ password: "12345" }, "registration_failed"],
  ])("refuses %j with 400 %s", async (changes, code) => {
    const answer = await register(changes);
    expect([answer.status, answer.body.code]).toEqual([400, code]);
  });
});

describe("what the app records of an account", () => {
  it("keeps the language, the last access, usage and one push token per device", async () => {
    const token = await signIn();
    const post = (path: string, body: Record<string, string>) =>
      call("POST", `/wp-json/app/v1/${path}`, { token, body });
    expect((await post("save-user-language", { language: "en" })).body).toEqual({
      success: true,
      message: "Đã lưu ngôn ngữ",
    });
    // The time is kept as the text that was sent: all six decimals come back and no time zone is
    // added.
    await post("save-last-access-time", { last_access_time: "2026-05-01T08:30:00.123456" });
    await post("save-app-usage-history", {
      usage_time: "2026-05-01T08:30:00",
      device_name: "Pixel",
    });
    // The second save for phone replaces the first, and the tablet's entry is added and then
    // deleted, so one entry remains, holding the token second.
    await post("save-fcm-token", { fcm_token: "first", device_id: "phone" });
    await post("save-fcm-token", { fcm_token: "second", device_id: "phone" });
    await post("save-fcm-token", { fcm_token: "tablet-token", device_id: "tablet" });
    await post("delete-fcm-token", { device_id: "tablet" });
    // The answers to the later saves are not looked at one by one; one that was refused would show
    // up here as a wrong record. Lists must match in length, so a leftover tablet entry would fail
    // the test.
    const stored = await control<StoredUser>("users/demo");
    expect(stored).toMatchObject({
      language: "en",
      last_access_time: "2026-05-01T08:30:00.123456",
      usage_reports: [{ usage_time: "2026-05-01T08:30:00", device_name: "Pixel" }],
      push_tokens: [{ device_id: "phone", fcm_token: "second" }],
    });
  });

  // An unsupported language, a day-first date where an ISO one is expected, and an empty push
  // token.
  it.each([
    ["save-user-language", { language: "fr" }],
    ["save-last-access-time", { last_access_time: "01/05/2026" }],
    ["save-fcm-token", { fcm_token: "", device_id: "phone" }],
  ])("refuses %s %j with 400", async (path, body) => {
    // Signs in first, since without a token the answer would be 401 and the value would never be
    // the reason.
    const answer = await call("POST", `/wp-json/app/v1/${path}`, { token: await signIn(), body });
    expect([answer.status, answer.body.code]).toEqual([400, "rest_invalid_param"]);
  });

  it("keeps at most pushTokensPerAccount devices, the longest unheard going", async () => {
    await control("limits", { pushTokensPerAccount: 2 });
    const token = await signIn();
    // The devices are saved one after another, because their order decides which one goes. With
    // room for two, a and b fit, and saving c pushes out a, leaving b and c. Sending them at once
    // would leave the outcome to chance.
    for (const device of ["a", "b", "c"]) {
      await call("POST", "/wp-json/app/v1/save-fcm-token", {
        token,
        body: { fcm_token: `token-${device}`, device_id: device },
      });
    }
    const stored = await control<StoredUser>("users/demo");
    expect(stored.push_tokens.map((entry) => entry.device_id)).toEqual(["b", "c"]);
  });
});

describe("the learning history", () => {
  it("keeps each lesson's furthest visit, with its percentage and status", async () => {
    const token = await signIn();
    // The lesson and its length of 12 stay fixed, so the percentage depends only on the time
    // watched: 6 of 12 gives 50 and in_progress.
    const save = (duration_watched: number) =>
      call("POST", "/wp-json/app/v1/learning-history", {
        token,
        body: { post_id: 101, duration: 12, duration_watched },
      });
    expect((await save(6)).body).toMatchObject({
      success: true,
      data: { post_id: 101, duration_watched: 6, completion_percentage: 50, status: "in_progress" },
    });
    await save(12);
    // A shorter visit after a complete one must not take progress back. After 6, 12 and 3 the
    // stored value is 12, which is 100 percent and completed.
    await save(3);
    const history = await call("GET", "/wp-json/app/v1/learning-history", { token });
    // Three saves leave one entry for the lesson, not three. The date depends on the day of the
    // run, so only its form is checked.
    expect(history.body).toEqual([
      {
        post_id: 101,
        post_title: "Chào mừng đến với ANVELO",
        date_learned: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        duration: 12,
        duration_watched: 12,
        completion_percentage: 100,
        status: "completed",
      },
    ]);
    // Id 27 does exist, as the terms page tested below, but it is not a lesson. It is answered as
    // an unknown post instead of being recorded.
    const missing = await call("POST", "/wp-json/app/v1/learning-history", {
      token,
      body: { post_id: 27, duration: 12, duration_watched: 1 },
    });
    expect([missing.status, missing.body.code]).toEqual([404, "rest_post_invalid_id"]);
  });
});

describe("the sign-in and registration limits", () => {
  it("make a client wait, growing, once its free failures are spent, the right password too", async () => {
    // Two failures are free, and the wait that follows starts at 60,000 ms, which is 60 seconds in
    // the retry-after header.
    await control("limits", { signInFreeFailures: 2, signInWaitBaseMs: 60_000 });
    const attempt = (password: string) =>
      call("POST", "/wp-json/jwt-auth/v1/token", { body: { username: "demo", password } });
    for (let index = 0; index < 2; index++) expect((await attempt("wrong")).status).toBe(403);
    // During the wait the right password is refused like the wrong one, so the answer does not
    // reveal which of them was correct.
    for (const password of ["wrong", "Demo@2026"]) {
      const refused = await attempt(password);
      expect([refused.status, refused.body.code]).toEqual([429, "[jwt_auth] too_many_attempts"]);
      // The lower bound leaves about ten seconds for a slow run. The upper bound applies to the
      // second refusal too, so an attempt made during the wait must not stretch it beyond 60
      // seconds.
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(50);
      expect(Number(refused.headers.get("retry-after"))).toBeLessThanOrEqual(60);
    }
  });

  it("make a client wait after registrationsPerAddress registrations", async () => {
    await control("limits", { registrationsPerAddress: 1 });
    expect((await register()).status).toBe(201);
    // Both user name and e-mail are new, so the count of registrations is the only ground left for
    // a refusal.
    const refused = await register({ username: "minh", email: "minh@example.org" });
    expect([refused.status, refused.body.code]).toEqual([429, "too_many_registrations"]);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(60);
  });

  // The last value is the status a second client gets after the first has used up its failures,
  // with the right password in hand.
  it.each([
    ["trusted, its X-Forwarded-For names the client", ["127.0.0.1"], 200],
    ["not trusted, its X-Forwarded-For is ignored", [], 429],
  ])(
    "count a proxy's clients apart only when the proxy is %s",
    async (_case, addresses, status) => {
      await control("limits", { signInFreeFailures: 1, signInWaitBaseMs: 60_000 });
      await control("trust-proxy", { addresses });
      // Plays a proxy: the header names the client, while the connection itself comes from the
      // same place each time.
      const from = (client: string, password: string) =>
        call("POST", "/wp-json/jwt-auth/v1/token", {
          body: { username: "demo", password },
          headers: { "X-Forwarded-For": client },
        });
      expect((await from("203.0.113.5", "wrong")).status).toBe(403);
      expect((await from("203.0.113.5", "Demo@2026")).status).toBe(429);
      // When the proxy is trusted, this client has a count of its own and signs in with 200. When
      // it is not, the header is ignored, both clients count as one, and the wait caused by the
      // first gives 429.
      expect((await from("198.51.100.7", "Demo@2026")).status).toBe(status);
    },
  );

  it("refuse an unknown limit", async () => {
    // A misspelt limit name makes control reject, so a test cannot go on believing it has set a
    // limit that does not exist.
    await expect(control("limits", { sleepMs: 1 })).rejects.toThrow("answered 400");
  });
});

describe("content", () => {
  it("gives each language's course in order, with full upload addresses", async () => {
    const course = (await call("GET", "/wp-json/app/v1/all-lesson?lang=en")).body as unknown as {
      phan_hoc_name: string;
      bai_hoc: { id: number; video_thumbnail: string; link: string }[];
    }[];
    // The seed lessons are the source of the expected course. The lists compared below are
    // ordered, so sections or lessons in the wrong order fail as surely as missing ones.
    const sample = seedSections.filter((section) => section.lang === "en");
    expect(course.map((section) => section.phan_hoc_name)).toEqual(
      sample.map((section) => section.name),
    );
    // Compares a list of ids per section, which also catches a lesson that landed in the wrong
    // section.
    expect(course.map((section) => section.bai_hoc.map((lesson) => lesson.id))).toEqual(
      sample.map((section) => section.lessons.map((lesson) => lesson.id)),
    );
    const first = course[0]?.bai_hoc[0];
    expect(first).toMatchObject({
      id: 201,
      video_thumbnail: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/videos\/anvSample01\.jpg$/,
      ),
    });
    // Pretty permalinks: the lesson's own address is a page of the site.
    expect((await fetch(String(first?.link))).status).toBe(200);
  });

  it("gives the events of a language, and refuses an unknown one", async () => {
    const events = (await call("GET", "/wp-json/app/v1/reminders?lang=vi")).body as unknown as {
      id: number;
      meta: Record<string, string>;
    }[];
    expect(events.map((event) => event.id)).toEqual([301, 302, 303, 304]);
    // The fourth event, 304, has no settled date or place. Both fields hold free text, so a reader
    // of this meta cannot assume that ngay_dien_ra parses as a date.
    expect(events[3]?.meta).toEqual({
      ngay_dien_ra: "Sẽ thông báo sau",
      dia_diem: "Sẽ thông báo sau",
    });
    // An unknown language is an error, not an empty list.
    expect((await call("GET", "/wp-json/app/v1/reminders?lang=fr")).status).toBe(400);
  });

  it("serves the app's pages with plain-text title, content and author, and WordPress's own fields", async () => {
    const page = await call("GET", "/wp-json/wp/v2/pages/27");
    // Title and content are bare strings here, where WordPress's own answer wraps the title in an
    // object with a rendered field. The content still carries its HTML.
    expect(page.body).toMatchObject({
      id: 27,
      title: "Terms of use",
      author_name: "ANVELO programme team",
      content: expect.stringContaining("<h2>"),
      slug: "terms-of-use",
      status: "publish",
    });
    const other = await call("GET", "/wp-json/wp/v2/pages/4");
    expect([other.status, other.body.code]).toEqual([404, "rest_post_invalid_id"]);
  });

  it("serves an app's page id from the page the settings choose, leaving other readers WordPress's answer", async () => {
    const admin = await signIn("admin", String(inject("wordpressAdminPassword")));
    // The ampersand in the title tells the two forms apart: the app must get it as typed, while
    // WordPress's rendered title has it as an entity.
    const made = await call("POST", "/wp-json/wp/v2/pages", {
      token: admin,
      body: { title: "Terms & use, 2027", content: "<p>New terms</p>", status: "publish" },
    });
    expect(made.status).toBe(201);
    // Maps the id the app asks for to the page that answers. It has to follow the creation, as
    // WordPress assigns the new id.
    await control("page-map", { 27: made.body.id });

    const app = await call("GET", "/wp-json/wp/v2/pages/27");
    // The answer carries the new page's id, not the 27 that was asked for.
    expect(app.body).toMatchObject({ id: made.body.id, title: "Terms & use, 2027" });
    expect(app.body.content).toContain("New terms");
    // The page by its own id, and the editor's view of the app's id, are WordPress's own.
    const own = await call("GET", `/wp-json/wp/v2/pages/${made.body.id}`, { asTheApp: false });
    expect(own.body.title).toEqual({ rendered: "Terms &#038; use, 2027" });
    expect(own.body).not.toHaveProperty("author_name");
    const editor = await call("GET", "/wp-json/wp/v2/pages/27?context=edit", {
      token: admin,
      asTheApp: false,
    });
    // The edit view of 27 still shows the original page. If the mapping applied here as well,
    // staff opening page 27 would be editing a different one.
    expect(editor.body.title).toMatchObject({ raw: "Terms of use" });
  });

  it("answers update-check with what the staff set", async () => {
    const info = {
      latest_version: "9.9.9",
      download_link: "https://example.org/app",
      changelog: "Mới",
    };
    await control("update-check", info);
    expect((await call("GET", "/wp-json/app/v1/update-check")).body).toEqual(info);
  });
});

describe("the stack's web server", () => {
  it("serves uploads in byte ranges", async () => {
    const path = "/wp-content/uploads/videos/anvSample01.webm";
    const whole = await fetch(`${inject("wordpressUrl")}${path}`);
    // The length is measured, not written down, so the range checks hold for whatever sample video
    // is in place.
    const size = (await whole.arrayBuffer()).byteLength;
    expect([
      whole.status,
      whole.headers.get("accept-ranges"),
      whole.headers.get("content-type"),
    ]).toEqual([200, "bytes", "video/webm"]);
    // Both ends of a byte range are included, so 10-19 is 19 - 10 + 1 = 10 bytes.
    const part = await fetch(`${inject("wordpressUrl")}${path}`, {
      headers: { Range: "bytes=10-19" },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 10-19/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // Bytes count from 0, so the last one is size - 1 and a range starting at size lies just past
    // the end: 416, not an empty answer.
    const beyond = await fetch(`${inject("wordpressUrl")}${path}`, {
      headers: { Range: `bytes=${size}-` },
    });
    expect(beyond.status).toBe(416);
  });

  it("lets only the app's origins read REST answers across origins, Retry-After included", async () => {
    // Sends the question a browser asks before a cross-origin POST with these headers; the browser
    // goes on only if the answer names its origin.
    const preflight = (origin: string) =>
      fetch(`${inject("wordpressUrl")}/wp-json/jwt-auth/v1/token`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "authorization, content-type",
        },
      });
    const stranger = await preflight("https://elsewhere.example.org");
    expect(stranger.headers.get("access-control-allow-origin")).toBeNull();
    // Takes only the port from the app's address and puts localhost in front, because origins are
    // compared as text, host name included.
    const appOrigin = `http://localhost:${new URL(String(inject("wordpressAppUrl"))).port}`;
    const app = await preflight(appOrigin);
    expect(app.headers.get("access-control-allow-origin")).toBe(appOrigin);
    expect(app.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    // A browser hides this header from scripts on other origins unless it is listed here, and the
    // app could not tell how long a limit makes it wait.
    expect(app.headers.get("access-control-expose-headers")).toMatch(/Retry-After/);
  });
});
