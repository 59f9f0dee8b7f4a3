/*
 * These browser tests drive WordPress's admin pages and then check what the saves changed, in the
 * patient's app, through the server's test controls or by reading the form back. A test starts
 * with openAdmin, which has the server set up an account, signs it in on a context of its own and
 * hands back the admin page for the test to close. Where the app is checked as well, it opens only
 * once the admin work is saved, so its first load already meets the new content. Saves go to one
 * shared stack, so the reset after each test keeps them from reaching the next.
 */
import type { Browser, Page } from "@playwright/test";
import { openLessons, tile } from "../lesson_pages";
import { acceptTerms, openApp, signInAsDemo, top, vi } from "../pages";
import { demo, expect, keepScreenshot, type ServerControls, test } from "../support";

// The programme's staff at work in wp-admin, and what the app then shows. The staff work on a
// computer of their own (a browser context with a desktop-sized page), the patient on the phone.

const wordpress = process.env.E2E_CONTROL_URL ?? "";
const staff = { username: "lan.staff", password: "Lan@Staff2026" };

// The next test's reset puts back the sample content and settings, but the update answer is
// shared by every test of the stack, so it is put back at once.
test.afterEach(async ({ server }) => {
  await server.control("reset", {});
});

/** Signs in on wp-login.php, once the page has put the focus in its first field, as it does after a moment. */
async function signInOnSite(page: Page, account: { username: string; password: string }) {
  await page.goto(`${wordpress}/wp-login.php`);
  // Waiting for the page's own delayed focus keeps it from landing between the two fills below.
  await expect(page.locator("#user_login")).toBeFocused();
  await page.locator("#user_login").fill(account.username);
  await page.locator("#user_pass").fill(account.password);
  // Returns right after the click, without waiting for the sign-in to finish. The caller must wait
  // for what its account should see: openAdmin waits for the Dashboard heading, the patient's test
  // for the app's start button.
  await page.locator("#wp-submit").click();
}

/**
 * The account is made on the server before the sign-in, because the reset after each test may have
 * taken it away. The new context has its own cookies, so a staff member, an administrator and the
 * patient's page can be signed in side by side. The caller owns that context and closes it with
 * admin.context().close().
 */
async function openAdmin(
  browser: Browser,
  server: ServerControls,
  role: "staff" | "administrator" = "staff",
): Promise<Page> {
  // Both roles share one password and display name; only the username and the role differ.
  const account = role === "staff" ? staff : { ...staff, username: "lan.admin" };
  await server.control("site-account", { ...account, role, name: "Điều dưỡng Lan" });
  const computer = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const admin = await computer.newPage();
  await signInOnSite(admin, account);
  await expect(admin.getByRole("heading", { name: "Dashboard", level: 1 })).toBeVisible();
  return admin;
}

/** Publishes the post open in the editor and answers its id. */
async function publish(admin: Page): Promise<number> {
  await admin.locator("#publish").click();
  await expect(admin.locator("#message")).toContainText("published");
  // The new post's id is in the address only after WordPress has saved it and moved on from
  // post-new.php to post.php?post=ID, so the notice above has to be awaited first.
  return Number(new URL(admin.url()).searchParams.get("post"));
}

/**
 * Gives the local calendar day as year-month-day, the form the date field is filled with and read
 * back in. getMonth counts from 0, hence the 1 added, and pad keeps two digits: 5 March 2027
 * becomes 2027-03-05.
 */
const inDays = (days: number) => {
  const day = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};

test("staff add a section, a lesson to a section and an event; the app lists them and reminds of the event", async ({
  page,
  browser,
  server,
}) => {
  const admin = await openAdmin(browser, server);

  await admin.goto(
    `${wordpress}/wp-admin/edit-tags.php?taxonomy=anvelo_section&post_type=anvelo_lesson`,
  );
  const form = admin.locator("#addtag");
  await form.getByLabel("Name").fill("Phần 9: Giấc ngủ");
  await form.getByLabel("Language").selectOption("vi");
  await form.getByLabel("Order").fill("20");
  await admin.locator("#submit").click();
  const newSection = admin.locator("#the-list tr").filter({ hasText: "Phần 9: Giấc ngủ" });
  await expect(newSection).toContainText("Vietnamese");
  await expect(newSection).toContainText("20");
  await keepScreenshot(admin, "wp-admin-sections");

  await admin.goto(`${wordpress}/wp-admin/post-new.php?post_type=anvelo_lesson`);
  await admin.locator("#title").fill("Ngủ ngon sau điều trị");
  // The editor's code tab shows the plain textarea, which the visual editor keeps hidden and fill
  // could not reach.
  await admin.locator("#content-html").click();
  await admin.locator("textarea#content").fill("<p>Giữ giờ ngủ đều đặn mỗi ngày.</p>");
  // The option's label carries the section's language after its name, so the text in brackets is
  // part of the match.
  await admin
    .getByLabel("Section")
    .selectOption({ label: "Phần 1: Làm quen với chương trình (Vietnamese)" });
  await admin.getByLabel("Language").selectOption("vi");
  await admin.getByLabel("Duration (seconds)").fill("20");
  // Only a web address is kept: the app would open anything else.
  await admin.getByLabel("Video address").fill("javascript:alert(1)");
  await admin.locator("#menu_order").fill("50");
  await keepScreenshot(admin, "wp-admin-lesson");
  const lessonId = await publish(admin);
  await expect(admin.getByLabel("Duration (seconds)")).toHaveValue("20");
  // Reading both fields back shows that the refused address was dropped without costing the lesson
  // its duration.
  await expect(admin.getByLabel("Video address")).toHaveValue("");
  await admin.goto(`${wordpress}/wp-admin/edit.php?post_type=anvelo_lesson`);
  await expect(admin.locator(`#post-${lessonId}`)).toContainText("Vietnamese");

  // Worked out once and reused for the form, the read-back and the app's dialog, so a run that
  // passes midnight still compares the same day.
  const date = inDays(20);
  await admin.goto(`${wordpress}/wp-admin/post-new.php?post_type=anvelo_event`);
  await admin.locator("#title").fill("Lớp tập thở");
  // Labels match on part of their text by default; exact keeps this to the field named just Date,
  // and likewise Time below.
  await admin.getByLabel("Date", { exact: true }).fill(date);
  await admin.getByLabel("Time", { exact: true }).fill("10:30");
  await admin.getByLabel("Place").fill("Phòng 204");
  await admin.getByLabel("Language").selectOption("vi");
  await keepScreenshot(admin, "wp-admin-event");
  await publish(admin);
  await expect(admin.getByLabel("Date", { exact: true })).toHaveValue(date);
  await admin.context().close();

  await openApp(page);
  await signInAsDemo(page);
  await openLessons(page);
  await expect(tile(page, lessonId)).toContainText("Ngủ ngon sau điều trị");
  // The new lesson went into section 1, so this section is listed although the test put no lesson
  // in it.
  await expect(top(page).getByText("Phần 9: Giấc ngủ")).toBeVisible();
  await page.goBack();

  await top(page).getByTestId("home-tile-reminder").click();
  const event = top(page).getByTestId("event-card").filter({ hasText: "Lớp tập thở" });
  await expect(event).toContainText("Phòng 204");
  await event.click();
  // The app writes the day first: 2027-03-05 is expected as 10:30, 05/03/2027.
  const [year, month, day] = date.split("-");
  await expect(top(page).getByRole("dialog")).toContainText(`10:30, ${day}/${month}/${year}`);
});

test("staff add a referral code and an update answer; a patient registers with the code and the app offers the update", async ({
  page,
  browser,
  server,
}) => {
  const admin = await openAdmin(browser, server);
  await admin.goto(`${wordpress}/wp-admin/admin.php?page=anvelo-programme`);
  const codes = admin.getByLabel("Referral codes");
  // fill replaces the whole text, so the present codes are read and written back ahead of the new
  // ones. With ANV001 to ANV003 there, five lines are sent; hoa777 comes back in capitals and HOA7
  // is dropped, which leaves the four lines expected below.
  await codes.fill(`${await codes.inputValue()}\nhoa777\nHOA7`);
  await admin.getByLabel("Latest version").fill("9.1.0");
  await admin.getByLabel("Download address").fill("https://example.org/anvelo.apk");
  await admin.getByLabel("What is new").fill("Bài học mới về giấc ngủ.");
  await admin.getByRole("button", { name: "Save Changes" }).click();
  // A code the app could not send is left out and named; the rest is saved.
  await expect(admin.locator(".notice-error")).toContainText("HOA7");
  await expect(codes).toHaveValue("ANV001\nANV002\nANV003\nHOA777");
  await expect(admin.getByLabel("Latest version")).toHaveValue("9.1.0");
  await keepScreenshot(admin, "wp-admin-settings");
  await admin.context().close();

  await openApp(page);
  const dialog = page.getByTestId("update-dialog");
  await expect(dialog).toContainText("9.1.0");
  await expect(dialog).toContainText("Bài học mới về giấc ngủ.");
  await dialog.getByRole("button", { name: vi.later }).click();

  await page.getByRole("button", { name: vi.start }).click();
  await page.getByText(vi.noAccount).click();
  await top(page).getByLabel(vi.username).fill("minh.le");
  await top(page).getByLabel("Email").fill("minh@example.org");
  await top(page).getByLabel(vi.password, { exact: true }).fill("Minh@2026");
  await top(page).getByLabel("Họ và tên").fill("Lê Văn Minh");
  await top(page).getByLabel(vi.referralCode).fill("HOA777");
  await acceptTerms(page);
  await top(page).getByRole("button", { name: vi.register }).click();
  await expect(page.getByTestId("home-user-card")).toContainText("Lê Văn Minh");
  // Asks the server for the stored account, since the home card shows only that the registration
  // went through, not that the code was kept with it.
  expect((await server.control<{ referral_code: string }>("users/minh.le")).referral_code).toBe(
    "HOA777",
  );
});

test("staff change a patient's care-plan edit code on the profile; a patient is sent from wp-admin to the app", async ({
  page,
  browser,
  server,
}) => {
  const admin = await openAdmin(browser, server);
  // The profile page is addressed by number, so the demo patient's id is looked up by username
  // first.
  const patient = await server.control<{ id: number }>(`users/${demo.username}`);
  await admin.goto(`${wordpress}/wp-admin/user-edit.php?user_id=${patient.id}`);
  const code = admin.getByLabel("Care-plan edit code");
  await expect(code).toHaveValue("2468");
  // Four characters long, so the length is within the rule and the letters are what gets it
  // refused.
  await code.fill("12ab");
  await admin.getByRole("button", { name: "Update User" }).click();
  await expect(admin.locator(".notice-error, .error")).toContainText("four to ten digits");
  await admin.getByLabel("Care-plan edit code").fill("135790");
  await admin.getByRole("button", { name: "Update User" }).click();
  // The notice has to show before the server is asked below: that check reads the value once and
  // does not retry.
  await expect(admin.locator("#message")).toContainText("User updated");
  await admin.getByLabel("Care-plan edit code").scrollIntoViewIfNeeded();
  await keepScreenshot(admin, "wp-admin-edit-code");
  expect(
    (await server.control<{ edit_scp_code: string }>(`users/${demo.username}`)).edit_scp_code,
  ).toBe("135790");
  await admin.context().close();

  // Signing in on WordPress's own page lands the patient on the app's start screen. The second
  // visit, straight to profile.php with that session in place, must end there too.
  await signInOnSite(page, demo);
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
  // Only the origins are compared, so the path the app opens on does not matter.
  expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL ?? "").origin);
  await page.goto(`${wordpress}/wp-admin/profile.php`);
  await expect(page.getByRole("button", { name: vi.start })).toBeVisible();
  expect(page.url()).not.toContain("/wp-admin/");
});

test("an administrator sets a limit on the settings page and wrong origins are left out; staff neither see nor change them", async ({
  browser,
  server,
}) => {
  const admin = await openAdmin(browser, server, "administrator");
  await admin.goto(`${wordpress}/wp-admin/admin.php?page=anvelo-programme`);
  const origins = admin.getByLabel("App origins");
  // Kept to compare with later: after the wrong origin is refused, and again after the staff's
  // save, the field must hold exactly this text.
  const before = await origins.inputValue();
  await origins.fill(`${before}\nftp://files.example.org`);
  await admin.getByLabel("appointmentsPerAccount").fill("5");
  await admin.getByRole("button", { name: "Save Changes" }).click();
  await expect(admin.locator("#setting-error-anvelo_app_origins")).toContainText(
    "ftp://files.example.org",
  );
  await expect(origins).toHaveValue(before);
  await expect(admin.getByLabel("appointmentsPerAccount")).toHaveValue("5");
  await expect(admin.getByLabel("carePlanCycles")).toHaveValue("");
  // A count of 0 also holds on a page still loading, so this comes after the error notice has
  // shown. The general notice stays away although the limit was saved.
  await expect(admin.getByText("Settings saved.")).toHaveCount(0);
  await admin.getByLabel("appointmentsPerAccount").scrollIntoViewIfNeeded();
  await keepScreenshot(admin, "wp-admin-site-settings");

  // The administrator's page stays open in its own context, to be reloaded once the staff have
  // saved.
  const staffPage = await openAdmin(browser, server);
  await staffPage.goto(`${wordpress}/wp-admin/admin.php?page=anvelo-programme`);
  await expect(staffPage.getByLabel("Referral codes")).toBeVisible();
  // The referral codes are awaited first, so the missing field means it is withheld, not that the
  // form has yet to load.
  await expect(staffPage.getByLabel("App origins")).toHaveCount(0);
  // Saved without any edit: this form lacks the administrator's fields, and sending it must not
  // blank them.
  await staffPage.getByRole("button", { name: "Save Changes" }).click();
  await expect(staffPage.getByText("Settings saved.")).toBeVisible();
  await staffPage.context().close();

  // The staff's save kept what only administrators see.
  await admin.reload();
  await expect(admin.getByLabel("appointmentsPerAccount")).toHaveValue("5");
  await expect(origins).toHaveValue(before);
  await admin.context().close();
});
