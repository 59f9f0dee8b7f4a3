/*
 * Tests how accounts of different roles are treated, through two separate ways in. The REST tests
 * sign in for a bearer token and send it with call, while the wp-admin tests post the login form
 * and carry the resulting cookies from page to page. Both rely on the accounts that are set up
 * before each test. Page checks go through openAdmin, which leaves redirects unfollowed, and
 * mayOpen, which turns the answer into a yes or no.
 */
import { beforeEach, describe, expect, inject, it } from "vitest";
import { call, control, signIn, wordpressUrl } from "./test/wordpress_client";

// The programme's staff on WordPress: who counts as staff, and who reaches wp-admin.

const password = "Staff@2026";
const adminPassword = () => String(inject("wordpressAdminPassword"));

// The reset comes first and the two extra accounts are added after it, so each test starts with
// them newly requested.
beforeEach(async () => {
  await control("reset", {});
  await control("site-account", { username: "hoa", password, role: "staff" });
  await control("site-account", { username: "writer", password, role: "author" });
});

/** Signs in on wp-login.php; answers where the site sends the browser, and its cookies. */
async function signInOnSite(username: string, pass: string) {
  // Redirects stay unfollowed because the Location and the session cookies are on this first
  // response. WordPress checks for its test cookie when the form posts testcookie, so the request
  // supplies it as a browser would.
  const response = await fetch(`${wordpressUrl()}/wp-login.php`, {
    method: "POST",
    redirect: "manual",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      Cookie: "wordpress_test_cookie=WP%20Cookie%20check",
    },
    body: new URLSearchParams({ log: username, pwd: pass, testcookie: "1" }).toString(),
  });
  // Each Set-Cookie header is cut at its first semicolon, since attributes such as path and
  // HttpOnly do not belong in the Cookie header of later requests.
  const cookies = response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(";")[0])
    .join("; ");
  return { status: response.status, location: response.headers.get("location"), cookies };
}

/** The status and redirect of a wp-admin page opened with a session's cookies. */
async function openAdmin(path: string, cookies: string) {
  const response = await fetch(`${wordpressUrl()}/wp-admin/${path}`, {
    redirect: "manual",
    headers: { Cookie: cookies },
  });
  return { status: response.status, location: response.headers.get("location"), response };
}

/** Whether a session may open a wp-admin page: WordPress answers a refusal with a message page. */
async function mayOpen(path: string, cookies: string): Promise<boolean> {
  const { status, response } = await openAdmin(path, cookies);
  const text = await response.text();
  if (status === 200) return true;
  // A status other than 200 counts as a refusal only with this text, so a redirect to the login
  // page or a server error fails the test instead of passing as "may not open".
  expect(text).toContain("not allowed");
  return false;
}

describe("users/me's role", () => {
  // The passwords are functions so that they are read when a case runs, not while the table is
  // being built.
  it.each([
    ["admin", () => adminPassword(), "staff"],
    ["hoa", () => password, "staff"],
    ["nurse", () => "Nurse@2026", "staff"],
    ["writer", () => password, "patient"],
    ["demo", () => "Demo@2026", "patient"],
  ])("is right for %s: %s", async (username, pass, role) => {
    const token = await signIn(username, pass());
    expect((await call("GET", "/wp-json/wp/v2/users/me", { token })).body.role).toBe(role);
  });
});

describe("wp-admin", () => {
  it("sends a patient who signs in on the site to the app, and back there from any admin page", async () => {
    const patient = await signInOnSite("demo", "Demo@2026");
    expect([patient.status, patient.location]).toEqual([302, `${inject("wordpressAppUrl")}/`]);
    // The empty path stands for the wp-admin root itself.
    for (const path of ["", "profile.php", "edit.php?post_type=anvelo_lesson"]) {
      const { status, location } = await openAdmin(path, patient.cookies);
      // The path is on both sides of the comparison so that a failure shows which page caused it.
      expect({ path, status, location }).toEqual({
        path,
        status: 302,
        location: `${inject("wordpressAppUrl")}/`,
      });
    }
  });

  it("opens the programme's screens to staff and administrators only", async () => {
    const screens = [
      "edit.php?post_type=anvelo_lesson",
      "post-new.php?post_type=anvelo_event",
      "edit-tags.php?taxonomy=anvelo_section&post_type=anvelo_lesson",
      "admin.php?page=anvelo-programme",
    ];
    for (const [username, pass] of [
      ["hoa", password],
      ["admin", adminPassword()],
    ] as const) {
      const session = await signInOnSite(username, pass);
      expect(session.location).toMatch(/\/wp-admin\/(index\.php)?$/);
      for (const path of screens)
        expect([path, await mayOpen(path, session.cookies)]).toEqual([path, true]);
    }
    // The author account does reach wp-admin after signing in, so the refusals below concern these
    // screens and not the admin area as a whole.
    const writer = await signInOnSite("writer", password);
    expect(writer.location).toMatch(/\/wp-admin\/$/);
    for (const path of screens)
      expect([path, await mayOpen(path, writer.cookies)]).toEqual([path, false]);
  });

  it("lets staff open a patient's profile but not an administrator's", async () => {
    const staff = await signInOnSite("hoa", password);
    const demo = await control<{ id: number }>("users/demo");
    const admin = await control<{ id: number }>("users/admin");
    expect(await mayOpen(`user-edit.php?user_id=${demo.id}`, staff.cookies)).toBe(true);
    expect(await mayOpen(`user-edit.php?user_id=${admin.id}`, staff.cookies)).toBe(false);
  });

  it("gives no one a password for other programs that acts as a patient", async () => {
    const demo = await control<{ id: number }>("users/demo");
    const hoa = await control<{ id: number }>("users/hoa");
    const asStaff = await signIn("hoa", password);
    // The request is marked as not coming from the app, which skips the schema check in call.
    const made = (id: number) =>
      call("POST", `/wp-json/wp/v2/users/${id}/application-passwords`, {
        token: asStaff,
        body: { name: "Other program" },
        asTheApp: false,
      });
    expect((await made(demo.id)).status).toBeGreaterThanOrEqual(400);
    // The same request succeeds for the staff member's own account, so the refusal above depends
    // on whose account it is and not on the route being switched off.
    expect((await made(hoa.id)).status).toBe(201);
  });
});
