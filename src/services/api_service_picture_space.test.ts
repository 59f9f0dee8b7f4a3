// @vitest-environment node
// Multipart uploads run in Node's environment (see api_service_upload.test.ts).
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/test_platform";
import { type LocalServer, startLocalServer } from "../test/local_server";
import { failureOf } from "../test/test_bed";
import { ApiService } from "./api_service";
import { HiveManager } from "./hive_manager";

// Small picture space, so that a few small files fill it; no grace, so an unused one makes room.
const limits = {
  uploadBytes: 2048,
  uploadsPerAccount: 2,
  uploadBytesPerAccount: 3000,
  uploadGraceMs: 0,
};

/**
 * The eight bytes that open every PNG file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let server: LocalServer;
let platform: TestPlatform;
const api = new ApiService();

beforeAll(async () => {
  server = await startLocalServer({ limits });
});
afterAll(() => server.close());
beforeEach(async () => {
  platform = installTestPlatform();
  await new HiveManager().init();
  await server.control("reset", {});
  await api.logout();
  await api.login("demo", "Demo@2026");
});

/**
 * Makes a file of exactly the given size: zeros with the signature written over the start. The
 * size must be at least 8, or set throws a RangeError.
 */
async function upload(name: string, bytes: number) {
  const content = new Uint8Array(bytes);
  content.set(PNG_SIGNATURE);
  await platform.fileStore.write(name, new Blob([content]));
  return api.uploadAvatar({ path: name });
}

const storedIds = async () =>
  (await server.control<{ media: { id: number }[] }>("users/demo")).media.map((media) => media.id);

it("refuses a picture over the size limit and stores nothing", async () => {
  // 2049 bytes, one more than the limit of 2048.
  expect(await failureOf(upload("big.png", limits.uploadBytes + 1))).toBe(
    "Request body is too large.",
  );
  expect(await storedIds()).toEqual([]);
});

it("makes room by removing an upload no profile shows, never the avatar", async () => {
  const avatar = await upload("avatar.png", 100);
  // Setting the avatar is what marks the first upload as in use; otherwise it would be just
  // another picture that no profile shows, and the older one.
  await api.updateUserAvatar(String(avatar.source_url));
  const unused = await upload("unused.png", 100);
  // The third upload passes the count limit of 2, while the bytes, 300 of 3000, are far from full.
  // With no grace period, the unused picture can go at once.
  const newest = await upload("newest.png", 100);
  expect(await storedIds()).toEqual([avatar.attachment_id, newest.attachment_id]);
  expect((await fetch(new URL(String(unused.source_url), server.url))).status).toBe(404);
  expect((await fetch(new URL(String(avatar.source_url), server.url))).status).toBe(200);
});

it("refuses a picture that does not fit even then, and removes nothing for it", async () => {
  const avatar = await upload("avatar.png", 2000);
  await api.updateUserAvatar(String(avatar.source_url));
  // Each file is under 2048 bytes and two are allowed, but 2000 + 2000 = 4000 exceeds the 3000
  // bytes per account. The only stored picture is the avatar, so no room can be made.
  expect(await failureOf(upload("second.png", 2000))).toBe(
    "Your space for pictures is full. Please remove pictures you no longer need and try again.",
  );
  expect(await storedIds()).toEqual([avatar.attachment_id]);
});
