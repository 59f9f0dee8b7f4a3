/*
 * Uploads pictures to a running server, reads them back and deletes them, checking the status at
 * each step. The tests share one server and the token from beforeAll, so stored media carries over
 * from test to test. The first test expects exactly one record for the demo account, so it has to
 * run before any other successful upload.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { maxUploadBytes } from "./routes/media.js";
import { startTestServer, type TestServer } from "./test_support.js";

/**
 * The eight-byte PNG signature and four filler bytes. It is enough to be recognised by its first
 * bytes, though it holds no picture data.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Builds a form with a single file part. The blank line ends the part's headers, and the boundary
 * followed by "--" ends the form. The part is declared as application/octet-stream, so the
 * image/png expected later cannot come from the declared type.
 */
function multipart(field: string, fileName: string, content: Buffer) {
  const boundary = "----anvelo-test-boundary";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n",
  );
  return {
    body: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterAll(() => server.close());

async function upload(field: string, content: Buffer, as = token) {
  const form = multipart(field, "avatar.png", content);
  return server.call("POST", "/wp-json/wp/v2/media", { token: as, ...form });
}

describe("media", () => {
  it("stores an image and serves it back at its source_url", async () => {
    const response = await upload("file", png);
    expect(response.statusCode).toBe(201);
    const { id, source_url: sourceUrl } = response.json();
    expect(id).toEqual(expect.any(Number));
    expect(sourceUrl).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);

    const served = await server.call("GET", sourceUrl);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(png)).toBe(true);
    // The record keeps the client's name, avatar.png, only as original_name; file_name is the last
    // part of the URL the server handed out.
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

  // The oversized file still begins with the PNG signature and exceeds the limit by just the 12
  // bytes of `png`, so its size is the only thing wrong with it.
  it.each([
    ["a file that is not an image", "file", Buffer.from("<svg onload=alert(1)>"), 400],
    ["a part not named file", "picture", png, 400],
    ["a file over the size limit", "file", Buffer.concat([png, Buffer.alloc(maxUploadBytes)]), 413],
  ])("refuses %s", async (_case, field, content, status) => {
    const response = await upload(field, content);
    expect(response.statusCode).toBe(status);
  });

  it("refuses an upload without a token", async () => {
    const form = multipart("file", "a.png", png);
    const response = await server.call("POST", "/wp-json/wp/v2/media", form);
    expect(response.statusCode).toBe(401);
  });

  it("deletes the owner's media and its file, and nobody else's", async () => {
    const { id, source_url: sourceUrl } = (await upload("file", png)).json();
    await server.call("POST", "/wp-json/app/v1/register", {
      body: {
        username: "other",
        email: "other@example.org",
        password: "secret6",
        referral_code: "ANV001",
      },
    });
    const otherToken = await server.signIn("other", "secret6");

    // The other account tries first, while the media still exists, so its 403 is about ownership.
    // The owner's second delete gets 404 because the record went with the first.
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
