/** The largest picture the server takes as an avatar. */
export const maxAvatarBytes = 5 * 1024 * 1024;

export type AvatarProblem = "too_large" | "not_image";

const signatures: readonly (readonly [offset: number, bytes: readonly number[]])[][] = [
  [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]], // PNG
  [[0, [0xff, 0xd8, 0xff]]], // JPEG
  [[0, [0x47, 0x49, 0x46, 0x38]]], // GIF
  [
    [0, [0x52, 0x49, 0x46, 0x46]],
    [8, [0x57, 0x45, 0x42, 0x50]],
  ], // WebP
];

/** Bytes enough to tell every accepted image type. */
export const avatarHeadLength = 12;

/**
 * Why the server would refuse this picture, judged as it does: by size, and by the first bytes
 * (PNG, JPEG, GIF, WebP), not by the name or the declared type. Null when it would take it.
 */
export function avatarProblem(size: number, head: Uint8Array): AvatarProblem | null {
  if (size > maxAvatarBytes) return "too_large";
  const matches = (parts: readonly (readonly [number, readonly number[]])[]) =>
    parts.every(([offset, bytes]) => bytes.every((value, index) => head[offset + index] === value));
  return signatures.some(matches) ? null : "not_image";
}

export async function checkAvatarImage(image: Blob): Promise<AvatarProblem | null> {
  const head = new Uint8Array(await image.slice(0, avatarHeadLength).arrayBuffer());
  return avatarProblem(image.size, head);
}
