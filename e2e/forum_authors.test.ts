/*
 * Checks how the forum shows who wrote a message and that a patient cannot save a staff member's
 * name, once per language and theme. demoPicture works through the API and returns the demo
 * patient's id and picture address, which seedAuthors puts into one of four messages. The browser
 * then signs in as usual, sets the look and reads the messages by position, so the seeded times
 * decide what each index means. The name test needs neither helper and ends at the refusal on the
 * profile screen.
 */
import { readFileSync } from "node:fs";
import type { APIRequestContext } from "@playwright/test";
import { chooseLanguageAndTheme, languagesAndThemes, openApp, signIn, top } from "./pages";
import { demo, expect, keepScreenshot, type ServerControls, test } from "./support";

const texts = {
  vi: {
    staff: "Nhân viên chương trình",
    name: "Họ và tên",
    save: "Lưu",
    reserved: "Tên này dành cho nhân viên chương trình. Vui lòng chọn tên khác.",
  },
  en: {
    staff: "Programme staff",
    name: "Full Name",
    save: "Save",
    reserved: "This name belongs to the programme's staff. Please choose another name.",
  },
} as const;

/** Gives the demo patient an uploaded picture, the way the app does; its address. */
async function demoPicture(request: APIRequestContext): Promise<{ id: number; url: string }> {
  // The token is sent by hand in the headers below; the page itself signs in later through its own
  // screen.
  const signedIn = await request.post("/wp-json/jwt-auth/v1/token", { data: demo });
  const { token } = (await signedIn.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const uploaded = await request.post("/wp-json/wp/v2/media", {
    headers,
    multipart: {
      file: {
        name: "me.jpg",
        mimeType: "image/jpeg",
        buffer: readFileSync("server/seed/media/videos/anvSample03.jpg"),
      },
    },
  });
  // Stops here if the upload was refused, before an address is read from an error reply.
  expect(uploaded.status()).toBe(201);
  const url = ((await uploaded.json()) as { source_url: string }).source_url;
  // The reply to this update also carries the user's id, so no further request is needed to tie
  // message c to this patient.
  const me = await request.put("/wp-json/wp/v2/users/me", {
    headers,
    data: { meta: { avatar_url: url } },
  });
  return { id: ((await me.json()) as { id: number }).id, url };
}

/**
 * The messages are 15, 10, 5 and 1 minutes old (9e5 ms is 15 minutes), and the test expects them
 * oldest first as indexes 0 to 3. Messages b and d share an author name; only b has the staff
 * mark, so the badge cannot be passing on the name alone.
 */
async function seedAuthors(server: ServerControls, demoId: number, picture: string): Promise<void> {
  const now = Date.now();
  await server.control("forum/load", {
    messages: {
      a: {
        content: "Hôm nay tôi hơi mệt sau khi đi bộ, có sao không ạ?",
        userId: "sample-patient",
        author: "Bác Hùng (mẫu)",
        timestamp: now - 9e5,
      },
      b: {
        content: "Mệt nhẹ sau vận động là thường gặp. Bác nghỉ ngơi và uống đủ nước nhé.",
        userId: "sample-nurse",
        author: "Điều dưỡng Mẫu",
        timestamp: now - 6e5,
        staff: true,
      },
      c: {
        content: "Tôi cũng vậy, đi chậm lại thì đỡ hơn.",
        userId: String(demoId),
        author: "Nguyễn Văn An",
        timestamp: now - 3e5,
        avatar: picture,
      },
      d: {
        content: "Cảm ơn điều dưỡng ạ.",
        userId: "sample-patient-2",
        author: "Điều dưỡng Mẫu",
        timestamp: now - 6e4,
      },
    },
  });
}

for (const look of languagesAndThemes) {
  const t = texts[look.language];
  test(`who wrote it, ${look.language}, ${look.theme}: pictures, initials and the staff badge`, async ({
    page,
    server,
  }) => {
    const picture = await demoPicture(page.request);
    await seedAuthors(server, picture.id, picture.url);
    await openApp(page);
    await signIn(page);
    await chooseLanguageAndTheme(page, look);
    // The look is chosen on the settings screen, so one step back leads to the home tiles.
    await page.goBack();
    await page.getByTestId("home-tile-forum").click();
    const messages = top(page).getByTestId(/^forum-message/);
    await expect(messages).toHaveCount(4);
    // Only the message the staff account wrote says so; the same name without the mark does not.
    await expect(top(page).getByTestId("forum-staff-badge")).toHaveCount(1);
    await expect(messages.nth(1).getByTestId("forum-staff-badge")).toHaveText(t.staff);
    // Initials come from the first and last word: "Điều dưỡng Mẫu" gives ĐM. In "Bác Hùng (mẫu)"
    // below, the bracketed word gives no letter, hence BH.
    await expect(messages.nth(3)).toContainText(/ĐM/);
    await expect(messages.nth(3).getByTestId("forum-staff-badge")).toHaveCount(0);
    await expect(messages.nth(0).getByTestId("forum-avatar")).toHaveText("BH");
    const own = messages.nth(2).getByTestId("forum-avatar").locator("img");
    await expect(own).toHaveAttribute("src", new RegExp(`${picture.url}$`));
    // A src attribute alone does not prove that a picture loaded: naturalWidth stays 0 until the
    // image is decoded, and also when loading fails.
    await expect
      .poll(() => own.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await keepScreenshot(page, `forum-authors-${look.language}-${look.theme}`);
  });

  test(`a patient may not take a staff member's name, ${look.language}, ${look.theme}`, async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page);
    await chooseLanguageAndTheme(page, look);
    await page.goBack();
    await top(page).getByTestId("home-user-card").click();
    const profile = top(page);
    // Without accents, in other capitals and with two spaces, this must still count as "Điều dưỡng
    // Mẫu".
    await profile.getByLabel(t.name, { exact: true }).fill("dieu duong  MAU");
    await profile.getByRole("button", { name: t.save, exact: true }).click();
    await expect(profile.getByText(t.reserved)).toBeVisible();
    await keepScreenshot(page, `name-reserved-${look.language}-${look.theme}`);
  });
}
