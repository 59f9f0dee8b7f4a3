/*
 * Checks the course, page, reminder and update-check routes, and some files under uploads, by
 * calling a running test server and comparing its answers with the seeded data. One server is
 * started before the tests and shared by them all, so whatever a test stores stays for the tests
 * after it. Most tests look for kinds of entries, such as an empty section or a lesson without a
 * thumbnail, so a change to the seed can break them without any change to a route.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sampleVideos } from "../seed/seed_lessons.js";
import { startTestServer, type TestServer } from "../test_support.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Lists the fields these tests read. The answer also carries title and video_title, which only the
 * key check below mentions.
 */
interface LessonJson {
  id: number;
  content: string;
  link_youtube: string;
  video_duration: number;
  video_thumbnail: string;
  link: string;
  post_thumbnail: string;
}

interface SectionJson {
  phan_hoc_id: number;
  phan_hoc_name: string;
  bai_hoc: LessonJson[];
}

/**
 * Flattening drops sections without lessons from view, so a test that cares about sections has to
 * read the response itself.
 */
const lessonsOf = async (lang: string) =>
  (await server.call("GET", `/wp-json/app/v1/all-lesson?lang=${lang}`))
    .json<SectionJson[]>()
    .flatMap((section) => section.bai_hoc);

describe("lessons", () => {
  it.each(["vi", "en"])(
    "lists the %s sections with video and text lessons, an empty section between two, the unplayable link last",
    async (lang) => {
      const response = await server.call("GET", `/wp-json/app/v1/all-lesson?lang=${lang}`);
      expect(response.statusCode).toBe(200);
      const sections = response.json<SectionJson[]>();
      // findIndex gives -1 when no section is empty, so "greater than 0" rejects both a missing
      // empty section and one in first place. With five sections, only index 1, 2 or 3 passes.
      const emptyAt = sections.findIndex((section) => section.bai_hoc.length === 0);
      expect(emptyAt).toBeGreaterThan(0);
      expect(emptyAt).toBeLessThan(sections.length - 1);
      const lessons = sections.flatMap((section) => section.bai_hoc);
      expect(lessons.some((lesson) => lesson.link_youtube === "" && lesson.content === "")).toBe(
        true,
      );
      // every() would pass on an empty list, but the some() check above has already shown that
      // there is a lesson.
      expect(lessons.every((l) => l.video_duration >= 8 && l.video_duration <= 40)).toBe(true);
      expect(lessons.at(-1)?.link_youtube).not.toMatch(/anvSample/);
      // An exact comparison: a field added to or dropped from the lesson JSON fails here. Both
      // sides are sorted, so the order of the keys does not matter.
      expect(Object.keys(lessons[0] ?? {}).sort()).toEqual(
        [
          "content",
          "id",
          "link",
          "link_youtube",
          "post_thumbnail",
          "title",
          "video_duration",
          "video_thumbnail",
          "video_title",
        ].sort(),
      );
    },
  );

  it("uses every accepted link form between the two languages", async () => {
    const links = [...(await lessonsOf("vi")), ...(await lessonsOf("en"))].map(
      (lesson) => lesson.link_youtube,
    );
    // The links of both languages are pooled, so a form needs to occur just once in either course.
    // The first pattern is a bare video id without any address around it.
    const forms = [
      /^anvSample\d\d$/,
      /^https:\/\/(www\.|m\.)?youtube\.com\/watch\?v=anvSample/,
      /^https:\/\/music\.youtube\.com\/watch\?v=/,
      /^https:\/\/(www\.)?youtube\.com\/shorts\//,
      /^https:\/\/www\.youtube\.com\/embed\//,
      /^https:\/\/www\.youtube-nocookie\.com\/embed\//,
      /^https:\/\/youtu\.be\//,
    ];
    // The second argument of expect is the failure message, so a failing run names the form that
    // no lesson uses.
    for (const form of forms)
      expect(
        links.some((link) => form.test(link)),
        String(form),
      ).toBe(true);
  });

  it("serves each sample video for its lessons, with a length equal to theirs and byte ranges", async () => {
    const lessons = [...(await lessonsOf("vi")), ...(await lessonsOf("en"))];
    for (const lesson of lessons) {
      const id = /anvSample\d\d/.exec(lesson.link_youtube)?.[0];
      if (!id) continue;
      // An id that the seed does not know gives undefined here and fails as well.
      expect(sampleVideos[id]).toBe(lesson.video_duration);
      // Asks for the first 100 bytes. A 200 would mean the range was ignored and the whole file
      // sent.
      const file = await server.call("GET", `/wp-content/uploads/videos/${id}.webm`, {
        headers: { range: "bytes=0-99" },
      });
      expect(file.statusCode).toBe(206);
      expect(file.headers["content-range"]).toMatch(/^bytes 0-99\//);
    }
  });

  it("gives thumbnails and lesson links as full addresses on the server, and serves the no-thumbnail image", async () => {
    // The made-up host shows that the addresses follow the request's Host header and not a fixed
    // setting.
    const response = await server.call("GET", "/wp-json/app/v1/all-lesson?lang=vi", {
      headers: { host: "127.0.0.1:4999" },
    });
    const lessons = response.json<SectionJson[]>().flatMap((section) => section.bai_hoc);
    const thumbnails = lessons.flatMap((l) => [l.video_thumbnail, l.post_thumbnail]);
    // Without this check the loop below would pass on a course that has no thumbnails at all.
    expect(thumbnails.filter((t) => t !== "").length).toBeGreaterThan(0);
    for (const thumbnail of thumbnails.filter((t) => t !== "")) {
      expect(thumbnail).toMatch(/^http:\/\/127\.0\.0\.1:4999\/wp-content\/uploads\//);
    }
    // An empty thumbnail must stay empty and not turn into the bare server address.
    expect(lessons.some((l) => l.link_youtube !== "" && l.video_thumbnail === "")).toBe(true);
    for (const lesson of lessons) {
      expect(lesson.link).toBe(`http://127.0.0.1:4999/bai-hoc/${lesson.id}/`);
    }
    const image = await server.call("GET", "/wp-content/uploads/2025/04/no-thumbnail.jpg");
    expect(image.statusCode).toBe(200);
    expect(image.headers["content-type"]).toBe("image/jpeg");
    expect((await server.call("GET", "/wp-content/uploads/../seed.ts")).statusCode).toBe(404);
  });

  it("gives each language its own lessons and refuses an unknown one", async () => {
    const ids = async (lang: string) =>
      (await server.call("GET", `/wp-json/app/v1/all-lesson?lang=${lang}`))
        .json<SectionJson[]>()
        .map((section) => section.phan_hoc_id);
    const [vi, en] = [await ids("vi"), await ids("en")];
    // No shared ids means that no section is served under both languages.
    expect(vi.filter((id) => en.includes(id))).toEqual([]);
    expect((await server.call("GET", "/wp-json/app/v1/all-lesson?lang=fr")).statusCode).toBe(400);
  });
});

describe("pages", () => {
  it.each([2, 3, 27, 28])("page %i has plain-text title and HTML content", async (id) => {
    const response = await server.call("GET", `/wp-json/wp/v2/pages/${id}`);
    expect(response.statusCode).toBe(200);
    const page = response.json();
    expect(page.id).toBe(id);
    expect(typeof page.title).toBe("string");
    expect(page.content).toContain("<h2>");
    expect(typeof page.author_name).toBe("string");
  });

  // The cases are an unknown id, markup as the id, markup in an extra query parameter and markup
  // in an unknown path. The 200 shows that an extra parameter is ignored, not refused.
  it.each([
    ["/wp-json/wp/v2/pages/999", 404],
    ["/wp-json/wp/v2/pages/%3Cscript%3Ealert(1)%3C%2Fscript%3E", 400],
    ["/wp-json/wp/v2/pages/2?x=%3Cscript%3Ealert(1)%3C%2Fscript%3E", 200],
    ["/wp-json/app/v1/%3Cscript%3Ealert(1)%3C%2Fscript%3E", 404],
  ])("does not reflect the request in the answer to %s", async (url, status) => {
    const response = await server.call("GET", url);
    expect(response.statusCode).toBe(status);
    // Looks for the tag and for its inner text separately, so an answer that escapes the tag but
    // still repeats the input fails too.
    expect(response.body).not.toContain("<script>");
    expect(response.body).not.toContain("alert(1)");
  });
});

describe("reminders and update check", () => {
  it("lists the events of a language with their meta, one not dated", async () => {
    const events = (await server.call("GET", "/wp-json/app/v1/reminders?lang=en")).json<
      { id: number; title: string; meta: { ngay_dien_ra: string; dia_diem: string } }[]
    >();
    expect(events.length).toBeGreaterThanOrEqual(3);
    expect(events.every((event) => typeof event.meta.dia_diem === "string")).toBe(true);
    expect(events.some((event) => Number.isNaN(Date.parse(event.meta.ngay_dien_ra)))).toBe(true);
  });

  it("answers the update check publicly with what the test control set", async () => {
    // Has to come before the POST below, which replaces this value. It also shows that the seed
    // stored an entry, as readUpdateInfo gives an empty version when there is none.
    const first = await server.call("GET", "/wp-json/app/v1/update-check");
    expect(first.json()).toEqual({ latest_version: "1.0.0", download_link: "", changelog: "" });
    const info = {
      latest_version: "1.2.0+3",
      download_link: "https://example.org/anvelo",
      changelog: "Sửa lỗi",
    };
    expect((await server.call("POST", "/__test/update-check", { body: info })).statusCode).toBe(
      200,
    );
    expect((await server.call("GET", "/wp-json/app/v1/update-check")).json()).toEqual(info);
  });
});
