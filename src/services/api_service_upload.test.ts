// @vitest-environment node
// Multipart uploads run in Node's environment: jsdom's Blob cannot be read by Node's fetch, so
// under jsdom every file part would arrive empty. Node's fetch, FormData and Blob behave as a
// browser's do.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/test_platform";
import { itOnStandIn } from "../test/contract_backend";
import { type LocalServer, startLocalServer } from "../test/local_server";
import { failureOf } from "../test/test_bed";
import { ApiService } from "./api_service";
import { HiveManager } from "./hive_manager";

interface StoredMedia {
  media: { id: number; file_name: string; mime_type: string; original_name: string }[];
}

/**
 * The PNG signature and three filler bytes, 11 in all, enough to compare the served file byte for
 * byte.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);

let server: LocalServer;
let platform: TestPlatform;
const api = new ApiService();

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  platform = installTestPlatform();
  await new HiveManager().init();
  await server.control("reset", {});
  await api.logout();
  // Every test starts signed in as demo, whose stored media the control channel reports under
  // users/demo.
  await api.login("demo", "Demo@2026");
});

// The stand-in answers its own path of an upload, WordPress the whole address.
const served = (sourceUrl: unknown) => fetch(new URL(String(sourceUrl), server.url));

describe("uploadAvatar", () => {
  it("sends the file as one part named after the path's last segment, served back after", async () => {
    // The folders in the path matter: only "me.png" may reach the server as the original name.
    await platform.fileStore.write("avatars/picked/me.png", new Blob([PNG], { type: "image/png" }));
    const uploaded = await api.uploadAvatar({ path: "avatars/picked/me.png" });
    expect(uploaded.attachment_id).toEqual(expect.any(Number));
    // The address ends in 24 hexadecimal digits instead of the picked name, with or without
    // folders after /uploads/.
    expect(uploaded.source_url).toEqual(
      expect.stringMatching(/\/uploads\/(.+\/)?[0-9a-f]{24}\.png$/),
    );

    const picture = await served(uploaded.source_url);
    expect(picture.headers.get("content-type")).toBe("image/png");
    // Comparing the content, not just the type, would reveal a file part that arrived empty.
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    const stored = await server.control<StoredMedia>("users/demo");
    expect(stored.media).toEqual([
      expect.objectContaining({ id: uploaded.attachment_id, original_name: "me.png" }),
    ]);
    // The remaining checks need the server's record of requests, which not every backend keeps.
    // The test ends here on those, with the checks above already made.
    if (!server.recordsRequests) return;
    const [request] = await server.control<{ headers: Record<string, string> }[]>(
      "requests?path=/wp-json/wp/v2/media",
    );
    // The boundary has to be in the header for the server to split the body. Fetch adds it itself
    // when given FormData, provided no content type is set by hand.
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The record masks the token, so this shows that a bearer header was sent but not which token
    // it held.
    expect(request?.headers.authorization).toBe("Bearer [redacted]");
  });

  it("deleteMedia removes the upload, and fails with the status once it is gone", async () => {
    await platform.fileStore.write("me.png", new Blob([PNG]));
    const uploaded = await api.uploadAvatar({ path: "me.png" });
    const id = Number(uploaded.attachment_id);
    await api.deleteMedia(id);
    // The removal is checked twice, at the public address and in the account's media list, before
    // the second delete is tried.
    expect((await served(uploaded.source_url)).status).toBe(404);
    expect((await server.control<StoredMedia>("users/demo")).media).toEqual([]);
    expect(await failureOf(api.deleteMedia(id))).toBe("Không tìm thấy media");
  });

  it("deleteMedia refuses another account's upload and keeps it", async () => {
    await platform.fileStore.write("me.png", new Blob([PNG]));
    const uploaded = await api.uploadAvatar({ path: "me.png" });
    // The api holds one session at a time, so demo is signed out before lan is registered and
    // signed in. The attachment id from demo's upload is then used under lan's session.
    await api.logout();
    await api.register({
      username: "lan",
      email: "lan@example.org",
      password: "secret6",
      fullname: "",
      phoneNumber: "",
      address: "",
      referralCode: "ANV001",
    });
    await api.login("lan", "secret6");
    expect(await failureOf(api.deleteMedia(Number(uploaded.attachment_id)))).toBe(
      "Bạn không có quyền xóa media này",
    );
    // The refusal text alone would not prove that the file was kept; fetching it does.
    expect((await served(uploaded.source_url)).status).toBe(200);
  });

  // The first body looks like a usable upload, with an id and an address, but its status is not
  // 201, so it still counts as a failure. In the second case the server's own message is what the
  // user sees.
  itOnStandIn.each([
    [
      "a 200 instead of 201",
      { status: 200, body: { id: 1, source_url: "/x" } },
      "The server refused the request. Please try again later.",
    ],
    ["a refusal", { status: 400 }, "Injected fault"],
  ])("answered with %s fails with a plain message", async (_case, rest, text) => {
    await platform.fileStore.write("me.png", new Blob([PNG]));
    await server.control("fault", { method: "POST", path: "/wp-json/wp/v2/media", ...rest });
    expect(await failureOf(api.uploadAvatar({ path: "me.png" }))).toBe(text);
  });

  // The picked file holds five bytes of plain text, and the expected words are the server's, shown
  // unchanged.
  it("a picture that is not an image is refused by the server", async () => {
    await platform.fileStore.write("notes.txt", new Blob(["hello"]));
    expect(await failureOf(api.uploadAvatar({ path: "notes.txt" }))).toBe(
      "Sorry, you are not allowed to upload this file type.",
    );
  });
});
