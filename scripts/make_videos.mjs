// Draws the local stack's sample lesson videos, their thumbnails and the uploaded sample images
// with Debian's ffmpeg, into server/seed/media/ (served at /wp-content/uploads/). The files are
// committed; run this only to change them.
// Usage: node scripts/make_videos.mjs   (needs ffmpeg with libvpx, libopus and drawtext)
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const mediaDir = fileURLToPath(new URL("../server/seed/media/", import.meta.url));
const font = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";

// One file per sample video id; each length is its lessons' video_duration in the seed.
const videos = [
  { id: "anvSample01", seconds: 12, colour: "0x0B6FB8" },
  { id: "anvSample02", seconds: 15, colour: "0x2E7D32" },
  { id: "anvSample03", seconds: 20, colour: "0x00838F" },
  { id: "anvSample04", seconds: 18, colour: "0x6A1B9A" },
  { id: "anvSample05", seconds: 25, colour: "0xAD5A00" },
];

const images = [
  { path: "2025/04/no-thumbnail.jpg", colour: "0x9E9E9E", label: "ANVELO" },
  { path: "2025/04/huong-dan-su-dung.jpg", colour: "0x0096FF", label: "ANVELO  i" },
  { path: "2025/04/bua-an-mau.jpg", colour: "0x7CB342", label: "ANVELO  \u2665" },
];

function ffmpeg(args, output) {
  mkdirSync(dirname(output), { recursive: true });
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args, output], {
    stdio: "inherit",
  });
}

const words = (line) => line.split(" ");

function text(value, size, y) {
  return `drawtext=fontfile=${font}:text='${value}':fontsize=${size}:fontcolor=white:x=(w-text_w)/2:y=${y}`;
}

for (const { id, seconds, colour } of videos) {
  const output = join(mediaDir, "videos", `${id}.webm`);
  const picture = [
    text("ANVELO", 44, "60"),
    text(id, 22, "120"),
    // The running second, so a viewer (and a screenshot) shows where playback is.
    `drawtext=fontfile=${font}:text='%{eif\\:t\\:d} / ${seconds}':fontsize=56:fontcolor=white:x=(w-text_w)/2:y=200`,
    `drawbox=x=0:y=ih-12:w=iw*t/${seconds}:h=12:color=white@0.8:t=fill`,
  ].join(",");
  const tone = `aevalsrc='0.08*sin(2*PI*660*t)*lt(mod(t\\,5)\\,0.12)':s=48000:d=${seconds}`;
  ffmpeg(
    [
      ...words(`-f lavfi -i color=c=${colour}:s=640x360:r=15:d=${seconds}`),
      // A soft tick every five seconds, so the volume can be heard to change.
      ...words("-f lavfi -i"),
      tone,
      ...words("-vf"),
      picture,
      ...words(
        `-c:v libvpx-vp9 -b:v 200k -deadline good -row-mt 1 -c:a libopus -b:a 24k -t ${seconds}`,
      ),
    ],
    output,
  );
  ffmpeg(
    ["-ss", "2", "-i", output, "-frames:v", "1", "-vf", "scale=320:180", "-q:v", "5"],
    join(mediaDir, "videos", `${id}.jpg`),
  );
}

for (const { path, colour, label } of images) {
  ffmpeg(
    [
      ...words(`-f lavfi -i color=c=${colour}:s=480x270:d=1 -vf`),
      text(label, 48, "(h-text_h)/2"),
      ...words("-frames:v 1 -q:v 5"),
    ],
    join(mediaDir, path),
  );
}
