/*
 * Checks how pictures are stored, served, deleted, refused and counted against an account's space.
 * The first group shares one server and one sign-in, so stored media carries over, and the test
 * expecting exactly one record has to run before other successful uploads. The second group sends
 * broken and oversized forms over HTTP and expects no record to remain. The third starts a new
 * server in each test, mostly with its own small limits, and closes it afterwards.
 */
import { readdirSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type HttpTestServer,
  multipartForm,
  pngBytes,
  startHttpTestServer,
} from "../http_test_support.js";
import { defaultLimits } from "../limits.js";
import { startTestServer, type TestServer } from "../test_support.js";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterAll(() => server.close());

/**
 * Uses the token from beforeAll unless another is given; the default is read at each call, so it
 * is already set when the tests run.
 */
async function upload(field: string, content: Buffer, as = token) {
  const form = multipartForm(field, "avatar.png", content);
  return server.call("POST", "/wp-json/wp/v2/media", { token: as, ...form });
}

describe("media", () => {
  it("stores an image and serves it back at its source_url", async () => {
    const response = await upload("file", pngBytes);
    expect(response.statusCode).toBe(201);
    const { id, source_url: sourceUrl } = response.json();
    expect(id).toEqual(expect.any(Number));
    // The 24 hex digits are the 12 random bytes of the stored name, and the extension follows the
    // detected type, not the name the client sent.
    expect(sourceUrl).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);

    const served = await server.call("GET", sourceUrl);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(pngBytes)).toBe(true);
    const stored = (await server.call("GET", "/__test/users/demo")).json();
    expect(stored.media).toEqual([
      {
        id,
        file_name: sourceUrl.slice("/uploads/".length),
        mime_type: "image/png",
        original_name: "avatar.png",
      },
    ]);
  });

  // Each case breaks one rule only: the misnamed part holds a valid signature, and the oversized
  // file starts with one, so neither can be refused for its type.
  it.each([
    ["a file that is not an image", "file", Buffer.from("<svg onload=alert(1)>"), 400],
    ["a part not named file", "picture", pngBytes, 400],
    [
      "a file over the size limit",
      "file",
      Buffer.concat([pngBytes, Buffer.alloc(defaultLimits.uploadBytes)]),
      413,
    ],
  ])("refuses %s", async (_case, field, content, status) => {
    const response = await upload(field, content);
    expect(response.statusCode).toBe(status);
  });

  it("refuses an upload without a token", async () => {
    const form = multipartForm("file", "a.png", pngBytes);
    const response = await server.call("POST", "/wp-json/wp/v2/media", form);
    expect(response.statusCode).toBe(401);
  });

  it("deletes the owner's media and its file, and nobody else's", async () => {
    const { id, source_url: sourceUrl } = (await upload("file", pngBytes)).json();
    await server.call("POST", "/wp-json/app/v1/register", {
      body: {
        username: "other",
        email: "other@example.org",
        password: "secret6",
        referral_code: "ANV001",
      },
    });
    const otherToken = await server.signIn("other", "secret6");

    // The foreign delete has to come before the owner's: once the record is gone, the route
    // answers 404 before it compares owners.
    const foreign = await server.call("DELETE", `/wp-json/app/v1/delete-media/${id}`, {
      token: otherToken,
    });
    expect(foreign.statusCode).toBe(403);

    // The app sends its JSON content type on bodiless requests too.
    const own = await server.call("DELETE", `/wp-json/app/v1/delete-media/${id}`, {
      token,
      headers: { "content-type": "application/json" },
    });
    expect(own.statusCode).toBe(200);
    expect((await server.call("GET", sourceUrl)).statusCode).toBe(404);

    const again = await server.call("DELETE", `/wp-json/app/v1/delete-media/${id}`, { token });
    expect(again.statusCode).toBe(404);
  });
});

// Sends the form in two pieces, the first ending `split` bytes into the file: the server reads
// the pieces apart, as it would two network reads.
function postInPieces(url: string, token: string, content: Buffer, split: number) {
  const { body, headers } = multipartForm("file", "big.png", content);
  // Finds where the file begins after the part's headers by looking for its first bytes, so
  // `content` has to start with pngBytes. `split` is then counted from the file's start, not from
  // the start of the body.
  const fileStart = body.indexOf(content.subarray(0, pngBytes.length));
  return new Promise<number>((resolve, reject) => {
    const outgoing = request(
      `${url}/wp-json/wp/v2/media`,
      { method: "POST", headers: { authorization: `Bearer ${token}`, ...headers } },
      (answer) => {
        // The answer's body is not needed, but it has to be drained: without resume the "end"
        // event would not come and the promise would never settle.
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
      },
    );
    // A connection that breaks before an answer arrives rejects the promise, so the test fails
    // instead of waiting.
    outgoing.on("error", reject);
    outgoing.write(body.subarray(0, fileStart + split));
    outgoing.end(body.subarray(fileStart + split));
  });
}

describe("uploads the server cannot take, over HTTP", () => {
  let http: HttpTestServer;
  let httpToken: string;
  // Collects the lines the server logs, shared by all tests of this group; the malformed-form test
  // empties it before each request.
  const logged: string[] = [];
  beforeAll(async () => {
    http = await startHttpTestServer({ log: (line) => logged.push(line) });
    httpToken = await http.httpSignIn();
  });
  afterAll(() => http.close());

  // Ends with the blank line after the part's headers, so whatever follows is file content. The
  // case that uses it adds a few bytes and no closing boundary, which makes the form end inside
  // the file.
  const filePart = '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n';
  it.each([
    ["without a boundary", "multipart/form-data", "garbage"],
    ["with a garbage body", "multipart/form-data; boundary=XX", "garbage, no parts at all"],
    ["cut off inside the file", "multipart/form-data; boundary=XX", `${filePart}\x89PNG\r\n`],
  ])(
    "answers a form %s with 400 in the WordPress shape, and logs it",
    async (_case, type, body) => {
      // Emptied in place, because the server's log callback keeps pushing to this same array.
      logged.length = 0;
      const response = await fetch(`${http.url}/wp-json/wp/v2/media`, {
        method: "POST",
        headers: { authorization: `Bearer ${httpToken}`, "content-type": type },
        body,
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        code: "rest_upload_invalid_form",
        message: "The uploaded form could not be read.",
        data: { status: 400 },
      });
      // Exactly one line is expected. Only its start is compared, since the reason after it comes
      // from the parser's own error message.
      expect(logged).toEqual([expect.stringMatching(/^Malformed upload refused: /)]);
      expect((await http.control<{ media: unknown[] }>("users/demo")).media).toEqual([]);
    },
  );

  it("refuses every file over the size limit with 413, and stores nothing of it", async () => {
    const limit = defaultLimits.uploadBytes;
    // Eight sizes spread evenly over 3 MiB above the limit. With the default limit of 5,242,880
    // bytes the first is 5,242,881, one byte too many, the second 5,692,271 and the last
    // 8,388,609.
    const sizes = Array.from({ length: 8 }, (_, index) =>
      Math.round(limit + 1 + (index * 3 * 1024 * 1024) / 7),
    );
    const statuses: number[] = [];
    for (const size of sizes) {
      const content = Buffer.concat([pngBytes, Buffer.alloc(size - pngBytes.length)]);
      // A read that ends exactly at the limit, and one that ends just past it.
      for (const split of [limit, limit + 1]) {
        // Sent one after another. A first piece ending exactly at the limit is the case in which
        // the file can be cut without the read itself failing, which the upload handler catches by
        // looking at `truncated`.
        statuses.push(await postInPieces(http.url, httpToken, content, split));
      }
    }
    // Eight sizes with two splits each give 16 answers.
    expect(statuses).toEqual(Array<number>(16).fill(413));
    expect((await http.control<{ media: unknown[] }>("users/demo")).media).toEqual([]);
    // Looks at the folder as well as the records, since a file left without a record would not
    // show in the account's media list.
    expect(readdirSync(join(http.dataDir, "uploads"))).toEqual([]);
  });
});

describe("picture space per account, over HTTP", () => {
  // Set by each test, because the limits under test are fixed when a server starts.
  let http: HttpTestServer;
  afterEach(() => http.close());

  async function post(token: string, content: Buffer) {
    const form = multipartForm("file", "picture.png", content);
    return fetch(`${http.url}/wp-json/wp/v2/media`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, ...form.headers },
      body: form.body,
    });
  }
  // A file of exactly `bytes` bytes that is still recognised as a PNG. `bytes` must not be less
  // than the length of pngBytes, or Buffer.alloc gets a negative size and throws.
  const picture = (bytes: number) =>
    Buffer.concat([pngBytes, Buffer.alloc(bytes - pngBytes.length)]);
  const storedNames = async (username = "demo") =>
    (await http.control<{ media: { file_name: string }[] }>(`users/${username}`)).media.map(
      (media) => `/uploads/${media.file_name}`,
    );
  // Takes the promise itself, so a call to post can be passed in directly. It reads the body,
  // which can be done only once per response.
  const sourceOf = async (answer: Promise<Response>) =>
    ((await (await answer).json()) as { source_url: string }).source_url;
  const servedStatus = async (path: string) => (await fetch(`${http.url}${path}`)).status;

  it("keeps 20 files of an account; the next ones are refused in the WordPress shape", async () => {
    http = await startHttpTestServer();
    const token = await http.httpSignIn();
    const statuses: number[] = [];
    let refused: Response | undefined;
    for (let index = 0; index < 25; index += 1) {
      // Twenty files of 64 KiB are 1,310,720 bytes, far below the 20 MiB an account may keep, so
      // the count of files is what stops the 21st. All are younger than the default grace of 24
      // hours, so none is removed to make room.
      const answer = await post(token, picture(64 * 1024));
      statuses.push(answer.status);
      if (answer.status === 413) refused = answer;
    }
    expect(statuses).toEqual([...Array<number>(20).fill(201), ...Array<number>(5).fill(413)]);
    expect(await refused?.json()).toEqual({
      code: "rest_upload_user_quota_exceeded",
      message: "You have used your space quota. Please delete files before uploading.",
      data: { status: 413 },
    });
    expect(await storedNames()).toHaveLength(20);
    expect(readdirSync(join(http.dataDir, "uploads"))).toHaveLength(20);
  });

  it("makes room by removing the account's unused uploads past the grace, never the avatar", async () => {
    // A grace of 0 lets an upload made a moment ago be removed, so the test need not wait.
    http = await startHttpTestServer({ limits: { uploadsPerAccount: 3, uploadGraceMs: 0 } });
    await http.http("POST", "/wp-json/app/v1/register", {
      body: {
        username: "other",
        email: "o@example.org",
        password: "secret6",
        referral_code: "ANV001",
      },
    });
    const other = await http.httpSignIn("other", "secret6");
    // This picture is in no profile either, so it would be removed too if clearing space reached
    // beyond the uploading account.
    const othersPicture = await sourceOf(post(other, pngBytes));
    const token = await http.httpSignIn();
    const first = await sourceOf(post(token, pngBytes));
    const avatar = await sourceOf(post(token, pngBytes));
    const third = await sourceOf(post(token, pngBytes));
    const profile = await http.http("PUT", "/wp-json/wp/v2/users/me", {
      token,
      body: { meta: { avatar_url: avatar } },
    });
    expect(profile.status).toBe(200);

    // The account holds three files, its limit. The first and third are in no profile, and both
    // go, although removing one would have been enough for the count; the avatar and the new file
    // remain.
    const next = await post(token, pngBytes);
    expect(next.status).toBe(201);
    const newest = await sourceOf(Promise.resolve(next));
    expect(await storedNames()).toEqual([avatar, newest]);
    expect(await Promise.all([first, third].map((path) => servedStatus(path)))).toEqual([404, 404]);
    expect(await servedStatus(avatar)).toBe(200);
    expect(await storedNames("other")).toEqual([othersPicture]);
  });

  // In the files case a second file exceeds the limit of 1. In the bytes case 100 + 100 = 200
  // exceeds 150. The one stored file is the avatar, which may not be removed, so no room can be
  // made.
  it.each([
    ["files", { uploadsPerAccount: 1 }, 100],
    ["bytes", { uploadBytesPerAccount: 150 }, 100],
  ])(
    "refuses an upload that still does not fit (%s) and removes nothing for it",
    async (_case, limits, size) => {
      http = await startHttpTestServer({ limits: { uploadGraceMs: 0, ...limits } });
      const token = await http.httpSignIn();
      const avatar = await sourceOf(post(token, picture(size)));
      await http.http("PUT", "/wp-json/wp/v2/users/me", {
        token,
        body: { meta: { avatar_url: avatar } },
      });
      expect((await post(token, picture(size))).status).toBe(413);
      expect(await storedNames()).toEqual([avatar]);
      expect(await servedStatus(avatar)).toBe(200);
    },
  );

  it("within the grace, an unused upload is kept and the new one refused", async () => {
    // uploadGraceMs stays at its default of 24 hours, so the two uploads just made count as too
    // recent to remove, even though no profile uses them.
    http = await startHttpTestServer({ limits: { uploadsPerAccount: 2 } });
    const token = await http.httpSignIn();
    for (const _ of [1, 2]) expect((await post(token, pngBytes)).status).toBe(201);
    expect((await post(token, pngBytes)).status).toBe(413);
    expect(await storedNames()).toHaveLength(2);
  });
});
