/*
 * Feeds avatarProblem hand-made file beginnings with a claimed size, then runs checkAvatarImage on
 * real blobs to cover the reading step.
 */
import { describe, expect, it } from "vitest";
import { avatarProblem, checkAvatarImage, maxAvatarBytes } from "./avatar_image";

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
const gif = [...new TextEncoder().encode("GIF89a"), 1, 0];
/**
 * The four bytes between the two words are not compared; the second word must start at offset 8.
 */
const webp = [
  ...new TextEncoder().encode("RIFF"),
  0x24,
  0,
  0,
  0,
  ...new TextEncoder().encode("WEBP"),
];
const svg = [...new TextEncoder().encode("<svg xmlns=")];
/**
 * Matches WebP's first part and differs only at offset 8, so it fails if one matching part were
 * enough.
 */
const riffWave = [
  ...new TextEncoder().encode("RIFF"),
  0x24,
  0,
  0,
  0,
  ...new TextEncoder().encode("WAVE"),
];

describe("avatarProblem", () => {
  it.each([
    ["a PNG", png, 1000, null],
    ["a JPEG", jpeg, 1000, null],
    ["a GIF", gif, 1000, null],
    ["a WebP", webp, 1000, null],
    ["a PNG of exactly 5 MB", png, maxAvatarBytes, null],
    ["a PNG one byte over 5 MB", png, maxAvatarBytes + 1, "too_large"],
    ["an SVG", svg, 1000, "not_image"],
    ["a RIFF sound", riffWave, 1000, "not_image"],
    ["a PNG cut short", png.slice(0, 4), 4, "not_image"],
    ["an empty file", [], 0, "not_image"],
  ])("%s", (_what, head, size, expected) => {
    // Size is passed apart from the bytes, so the 5 MB limit is tested without building such a
    // file.
    expect(avatarProblem(size, new Uint8Array(head))).toBe(expected);
  });

  it("reads a picture's first bytes and size from the blob", async () => {
    expect(await checkAvatarImage(new Blob([new Uint8Array(png)]))).toBeNull();
    expect(await checkAvatarImage(new Blob(["plain text"]))).toBe("not_image");
  });
});
