import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testControlHeader } from "../http/test_control_guard.js";
import {
  type HttpTestServer,
  multipartForm,
  pngBytes,
  startHttpTestServer,
} from "../http_test_support.js";
import { startTestServer, type TestServer } from "../test_support.js";

// One server per file: starting one (its forum database included) costs far more than a reset.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Every test starts from the seeded data, so the tests pass in any order.
beforeEach(() => server.reset());

const newPatient = {
  username: "lan.tran",
  email: "lan@example.org",
  password: "secret6",
  fullname: "Trần Thị Lan",
  phone_number: "0912345678",
  address: "Huế",
  referral_code: "ANV002",
};

const stored = async (username: string) =>
  (await server.call("GET", `/__test/users/${username}`)).json();

describe("registration", () => {
  it("creates an account that can sign in and read its own record", async () => {
    const response = await server.call("POST", "/wp-json/app/v1/register", { body: newPatient });
    expect(response.statusCode).toBe(201);
    expect(response.json().message).toBe("Đăng ký thành công");

    const token = await server.signIn("lan.tran", "secret6");
    const me = (await server.call("GET", "/wp-json/wp/v2/users/me", { token })).json();
    expect(me).toMatchObject({
      name: "Trần Thị Lan",
      email: "lan@example.org",
      phone_number: "0912345678",
      address: "Huế",
      slug: "lan-tran",
      // A full address, as WordPress gives it.
      link: expect.stringMatching(/^http:\/\/[^/]+\/author\/lan-tran\/$/),
      avatar_url: "",
    });
    const code = (await server.call("GET", "/wp-json/app/v1/edit_scp_code", { token })).json();
    expect(code.edit_scp_code).toMatch(/^\d{6}$/);
    const plan = (await server.call("GET", "/wp-json/app/v1/scp", { token })).json();
    expect(plan.infomation.display_name).toBe("Trần Thị Lan");
    expect(plan.hospitalization).toEqual([]);
  });

  it.each([
    ["a taken user name", { username: "DEMO" }, "Tên đăng nhập đã tồn tại"],
    ["a taken e-mail", { email: "demo@anvelo.local" }, "Email đã được sử dụng"],
    ["an unknown referral code", { referral_code: "XYZ999" }, "Mã giới thiệu không hợp lệ"],
    ["a short password", { password: "12345" }, "Mật khẩu phải có ít nhất 6 ký tự"],
    ["a malformed e-mail", { email: "lan at example" }, "Địa chỉ email không hợp lệ"],
  ])("refuses %s with 400 and a message", async (_case, change, message) => {
    const response = await server.call("POST", "/wp-json/app/v1/register", {
      body: { ...newPatient, ...change },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    expect((await server.call("GET", "/__test/users/lan.tran")).statusCode).toBe(404);
  });

  it("refuses a user name with markup without echoing it", async () => {
    const response = await server.call("POST", "/wp-json/app/v1/register", {
      body: { ...newPatient, username: "<script>x</script>" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain("<script>");
  });

  it.each([
    // WordPress names a parameter left out apart from a wrong one.
    [
      "a missing referral code",
      { referral_code: undefined },
      "referral_code",
      "rest_missing_callback_param",
    ],
    ["a number for the e-mail", { email: 42 }, "email", "rest_invalid_param"],
  ])("answers %s with a 400 naming the field", async (_case, change, field, code) => {
    const response = await server.call("POST", "/wp-json/app/v1/register", {
      body: { ...newPatient, ...change },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe(code);
    expect(response.json().message).toContain(field);
  });
});

describe("profile", () => {
  it("updates the given fields and the avatar address, leaving the rest", async () => {
    const token = await server.signIn();
    const uploaded = await server.call("POST", "/wp-json/wp/v2/media", {
      token,
      ...multipartForm("file", "a.png", pngBytes),
    });
    const avatarUrl = uploaded.json<{ source_url: string }>().source_url;
    const response = await server.call("PUT", "/wp-json/wp/v2/users/me", {
      token,
      body: { name: "An Nguyễn", phone_number: "0999", meta: { avatar_url: avatarUrl } },
    });
    expect(response.statusCode).toBe(200);
    const me = (await server.call("GET", "/wp-json/wp/v2/users/me", { token })).json();
    expect(me).toMatchObject({
      name: "An Nguyễn",
      phone_number: "0999",
      address: "12 Phố Mẫu, Hà Nội",
      avatar_url: avatarUrl,
      meta: { avatar_url: avatarUrl },
    });

    await server.call("PUT", "/wp-json/wp/v2/users/me", {
      token,
      body: { meta: { avatar_url: "" } },
    });
    expect((await stored("demo")).avatar_url).toBe("");
  });

  it.each([
    ["a script address", { meta: { avatar_url: "javascript:alert(1)" } }],
    ["a number for the name", { name: 7 }],
    ["an overlong phone number", { phone_number: "1".repeat(31) }],
  ])("refuses %s with 400", async (_case, body) => {
    const token = await server.signIn();
    const response = await server.call("PUT", "/wp-json/wp/v2/users/me", { token, body });
    expect(response.statusCode).toBe(400);
    expect((await stored("demo")).name).toBe("Nguyễn Văn An");
  });
});

describe("password change", () => {
  it("refuses a wrong current password with a message and keeps the old one", async () => {
    const token = await server.signIn();
    const response = await server.call("POST", "/wp-json/app/v1/change-password", {
      token,
      body: { current_password: "nope", new_password: "another1" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe("Mật khẩu hiện tại không đúng");
    await expect(server.signIn("demo", "Demo@2026")).resolves.toEqual(expect.any(String));
  });

  it("refuses a new password under 6 characters", async () => {
    const token = await server.signIn();
    const response = await server.call("POST", "/wp-json/app/v1/change-password", {
      token,
      body: { current_password: "Demo@2026", new_password: "abc" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe("Mật khẩu mới phải có ít nhất 6 ký tự");
  });

  it("switches sign-in to the new password", async () => {
    const token = await server.signIn();
    const response = await server.call("POST", "/wp-json/app/v1/change-password", {
      token,
      body: { current_password: "Demo@2026", new_password: "another1" },
    });
    expect(response.statusCode).toBe(200);
    await expect(server.signIn("demo", "Demo@2026")).rejects.toThrow("403");
    await expect(server.signIn("demo", "another1")).resolves.toEqual(expect.any(String));
  });
});

describe("device and usage reports", () => {
  it("stores push tokens by device, language, usage and last access", async () => {
    const token = await server.signIn();
    const post = (url: string, body: unknown) =>
      server.call("POST", `/wp-json/app/v1/${url}`, { token, body });
    const answers = [
      await post("save-fcm-token", { fcm_token: "tok-1", device_id: "dev-a" }),
      await post("save-fcm-token", { fcm_token: "tok-2", device_id: "dev-a" }),
      await post("save-fcm-token", { fcm_token: "tok-3", device_id: "dev-b" }),
      await post("delete-fcm-token", { device_id: "dev-b" }),
      await post("save-user-language", { language: "en" }),
      await post("save-app-usage-history", {
        usage_time: "2026-05-01T08:30:00.123456",
        device_name: "Pixel 7",
      }),
      await post("save-last-access-time", { last_access_time: "2026-05-01T09:00:00" }),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200, 200, 200]);
    const user = await stored("demo");
    expect(user.push_tokens).toEqual([{ device_id: "dev-a", fcm_token: "tok-2" }]);
    expect(user.language).toBe("en");
    expect(user.usage_reports).toEqual([
      { usage_time: "2026-05-01T08:30:00.123456", device_name: "Pixel 7" },
    ]);
    expect(user.last_access_time).toBe("2026-05-01T09:00:00");
  });

  it.each([
    ["save-user-language", { language: "fr" }, "rest_invalid_param"],
    [
      "save-app-usage-history",
      { usage_time: "yesterday", device_name: "Pixel" },
      "rest_invalid_param",
    ],
    ["save-last-access-time", { last_access_time: "2026-05-01T09:00:00Z" }, "rest_invalid_param"],
    ["save-fcm-token", { fcm_token: "", device_id: "dev-a" }, "rest_invalid_param"],
    ["delete-fcm-token", {}, "rest_missing_callback_param"],
  ])("refuses bad input to %s with 400", async (url, body, code) => {
    const token = await server.signIn();
    const response = await server.call("POST", `/wp-json/app/v1/${url}`, { token, body });
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe(code);
  });

  it("answers a body that is not JSON with a 400", async () => {
    const token = await server.signIn();
    const response = await server.call("POST", "/wp-json/app/v1/save-user-language", {
      token,
      body: '{"language":',
      headers: { "content-type": "application/json" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe("rest_invalid_json");
  });

  it("refuses a body over the size limit with 413", async () => {
    const token = await server.signIn();
    const response = await server.call("POST", "/wp-json/app/v1/save-app-usage-history", {
      token,
      body: { usage_time: "2026-05-01T08:30:00", device_name: "x".repeat(300_000) },
    });
    expect(response.statusCode).toBe(413);
  });
});

describe("over HTTP", () => {
  let http: HttpTestServer;
  beforeAll(async () => {
    http = await startHttpTestServer();
  });
  afterAll(() => http.close());
  beforeEach(() => http.reset());

  const register = (username: string, email: string) =>
    http.http("POST", "/wp-json/app/v1/register", {
      body: { username, email, password: "secret6", referral_code: "ANV001" },
    });

  it.each([
    [
      "a user name that is an account's e-mail",
      "DEMO@anvelo.local",
      "new@example.org",
      "existing_user_login",
      "Tên đăng nhập đã tồn tại",
    ],
    [
      "an e-mail that is an account's user name",
      "newcomer",
      "LAN@example.org",
      "existing_user_email",
      "Email đã được sử dụng",
    ],
  ])(
    "registration refuses %s: names and e-mails are one namespace",
    async (_case, name, email, code, message) => {
      expect((await register("lan@example.org", "lan.tran@example.org")).status).toBe(201);
      const response = await register(name, email);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code, message });
      const created = await http.http("GET", `/__test/users/${encodeURIComponent(name)}`, {
        headers: { [testControlHeader]: "1" },
      });
      expect(created.status).toBe(404);
    },
  );

  describe("avatar address", () => {
    let token: string;
    let uploaded: string;
    beforeEach(async () => {
      token = await http.httpSignIn();
      const form = multipartForm("file", "a.png", pngBytes);
      const response = await fetch(`${http.url}/wp-json/wp/v2/media`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, ...form.headers },
        body: form.body,
      });
      uploaded = ((await response.json()) as { source_url: string }).source_url;
    });
    const setAvatar = (avatarUrl: string, as = token) =>
      http.http("PUT", "/wp-json/wp/v2/users/me", {
        token: as,
        body: { meta: { avatar_url: avatarUrl } },
      });
    const storedAvatar = async () =>
      (await http.control<{ avatar_url: string }>("users/demo")).avatar_url;

    it("takes an uploaded picture, an https address, and the empty text that removes it", async () => {
      for (const avatarUrl of [uploaded, "https://images.example.org/a.png?size=2", ""]) {
        expect((await setAvatar(avatarUrl)).status, avatarUrl).toBe(200);
        expect(await storedAvatar()).toBe(avatarUrl);
      }
    });

    it.each([
      "http://169.254.169.254/latest/meta-data/",
      "http://images.example.org/a.png",
      "/uploads/../../wp-json/wp/v2/users/me",
      "/uploads/%2e%2e/anvelo.sqlite",
      "/uploads//etc/passwd",
      "/uploads/0123456789abcdef01234567.png",
      "https://user:pass@images.example.org/a.png",
      "javascript:alert(1)",
      "//images.example.org/a.png",
    ])("refuses %s with 400 and keeps the stored one", async (avatarUrl) => {
      await setAvatar(uploaded);
      const response = await setAvatar(avatarUrl);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({
        code: "rest_invalid_param",
        data: { status: 400 },
      });
      expect(await storedAvatar()).toBe(uploaded);
    });

    it("refuses another account's upload", async () => {
      expect((await register("other", "other@example.org")).status).toBe(201);
      const other = await http.httpSignIn("other", "secret6");
      expect((await setAvatar(uploaded, other)).status).toBe(400);
    });
  });
});
