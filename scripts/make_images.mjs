// Draws the packaged images as SVG and renders them with Debian's Chromium.
// Usage: node scripts/make_images.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";

/**
 * The URL's closing slash survives in the path, and file names are appended straight to it below.
 */
const outDir = fileURLToPath(new URL("../public/assets/images/", import.meta.url));
const brandBlue = "#0096FF";

// An awareness ribbon: where the left-to-right band crosses, the band under it is cut back by a
// transparent gap, so the crossing reads on any background. The gap stops short of the join at
// the loop, where the two halves meet.
const ribbonUnder =
  "M170,452 C214,380 282,300 310,222 C334,152 296,96 256,96 C216,96 178,152 202,222";
/**
 * Used twice in the logo, as the visible band and as the shape of the gap in the mask, so the two
 * cannot drift apart.
 */
const ribbonOver = "M202,222 C230,300 298,380 342,452";

/**
 * In the mask white keeps and black cuts. `pathLength` makes the dashes percentages of the path:
 * "0 20 60 100" draws nothing up to 20, black from 20 to 80, and nothing after, which spares the
 * join at the loop. The black stroke is 82 wide against the band's 58, leaving a gap of (82 - 58)
 * / 2 = 12 on each side. The gradient uses the drawing's coordinates, so both halves share one run
 * of colour.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="band" gradientUnits="userSpaceOnUse" x1="150" y1="90" x2="360" y2="460">
      <stop offset="0" stop-color="#38B2FF"/>
      <stop offset="1" stop-color="${brandBlue}"/>
    </linearGradient>
    <mask id="gap" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
      <rect width="512" height="512" fill="#FFFFFF"/>
      <path d="${ribbonOver}" fill="none" stroke="#000000" stroke-width="82" pathLength="100"
        stroke-dasharray="0 20 60 100"/>
    </mask>
  </defs>
  <path d="${ribbonUnder}" fill="none" stroke="url(#band)" stroke-width="58" stroke-linecap="round"
    mask="url(#gap)"/>
  <path d="${ribbonOver}" fill="none" stroke="url(#band)" stroke-width="58" stroke-linecap="round"/>
  <path d="M336,120 C372,92 420,92 446,104 C434,150 396,178 350,172 C362,150 376,136 398,122 C376,128 354,140 336,160 Z"
    fill="${brandBlue}" opacity="0.85"/>
</svg>`;

/**
 * The three waves each reach down to the bottom edge and overlap, so the picture grows whiter
 * towards the bottom.
 */
const banner = `
<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${brandBlue}"/>
      <stop offset="0.6" stop-color="#5CBCFF"/>
      <stop offset="1" stop-color="#DBF1FC"/>
    </linearGradient>
  </defs>
  <rect width="1200" height="400" fill="url(#sky)"/>
  <circle cx="980" cy="90" r="150" fill="#FFFFFF" opacity="0.12"/>
  <circle cx="180" cy="40" r="90" fill="#FFFFFF" opacity="0.08"/>
  <path d="M0,260 C200,200 380,320 600,270 C820,220 980,300 1200,240 L1200,400 L0,400 Z"
    fill="#FFFFFF" opacity="0.18"/>
  <path d="M0,310 C240,260 420,360 640,320 C860,280 1000,350 1200,300 L1200,400 L0,400 Z"
    fill="#FFFFFF" opacity="0.25"/>
  <path d="M0,350 C260,320 460,390 700,360 C900,335 1040,380 1200,350 L1200,400 L0,400 Z"
    fill="#FFFFFF" opacity="0.4"/>
</svg>`;

const defaultAvatar = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#E6E6E6"/>
  <circle cx="128" cy="100" r="48" fill="#A6A6A6"/>
  <path d="M40,256 C40,190 80,160 128,160 C176,160 216,190 216,256 Z" fill="#A6A6A6"/>
</svg>`;

/**
 * The triangle has the background's colour, so it looks cut out of the disc.
 */
const noThumbnail = `
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <rect width="640" height="360" fill="#ECEFF1"/>
  <rect x="180" y="90" width="280" height="180" rx="18" fill="none" stroke="#B0BEC5" stroke-width="8"/>
  <circle cx="320" cy="180" r="52" fill="#B0BEC5"/>
  <path d="M302,150 L302,210 L352,180 Z" fill="#ECEFF1"/>
</svg>`;

// Viet Nam: a yellow five-pointed star on red, its points on a circle of 0.3 times the height.
function starPoints(cx, cy, outer) {
  // The inner radius at which the edges of a regular five-pointed star line up: sin 18° / sin 54°
  // is about 0.382, so an outer radius of 6 gives about 2.292.
  const inner = (outer * Math.sin(Math.PI / 10)) / Math.sin((3 * Math.PI) / 10);
  const points = [];
  // Ten corners, 36° apart, alternating between a tip and a notch.
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // SVG's y axis points down, so starting at -90° puts the first tip straight up. For
    // `starPoints(15, 10, 6)` the first corner is 15.000,4.000 and the second, at -54° on the
    // inner radius, 16.347,8.146.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(3)},${(cy + radius * Math.sin(angle)).toFixed(3)}`,
    );
  }
  return points.join(" ");
}

/**
 * The flag is drawn 20 units high, so the star's radius is 0.3 * 20 = 6 around the centre at
 * 15,10.
 */
const flagVi = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="64" viewBox="0 0 30 20">
  <rect width="30" height="20" fill="#DA251D"/>
  <polygon points="${starPoints(15, 10, 6)}" fill="#FFFF00"/>
</svg>`;

// The Union Flag at 3:2; band widths follow the height as in the 1:2 pattern (H/5, H/15, H/3, H/5),
// and the quadrant clip puts each red diagonal on its counterchanged side.
const flagEn = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="64" viewBox="0 0 60 40">
  <clipPath id="half"><path d="M30,20 h30 v20 z v20 h-30 z h-30 v-20 z v-20 h30 z"/></clipPath>
  <rect width="60" height="40" fill="#012169"/>
  <path d="M0,0 L60,40 M60,0 L0,40" stroke="#FFFFFF" stroke-width="8"/>
  <path d="M0,0 L60,40 M60,0 L0,40" stroke="#C8102E" stroke-width="5.333" clip-path="url(#half)"/>
  <path d="M30,0 v40 M0,20 h60" stroke="#FFFFFF" stroke-width="13.333"/>
  <path d="M30,0 v40 M0,20 h60" stroke="#C8102E" stroke-width="8"/>
</svg>`;

/**
 * Width and height must repeat those in the SVG's own tag: they set the viewport and the clip, so
 * a smaller value would crop the picture and a larger one add a margin. The logo is a PNG because
 * JPEG has no transparency.
 */
const images = [
  { file: "logo.png", svg: logo, width: 512, height: 512, type: "png" },
  { file: "banner.jpg", svg: banner, width: 1200, height: 400, type: "jpeg" },
  { file: "default_avatar.jpg", svg: defaultAvatar, width: 256, height: 256, type: "jpeg" },
  { file: "no-thumbnail.jpg", svg: noThumbnail, width: 640, height: 360, type: "jpeg" },
  { file: "vi.jpg", svg: flagVi, width: 96, height: 64, type: "jpeg" },
  { file: "en.jpg", svg: flagEn, width: 96, height: 64, type: "jpeg" },
];

mkdirSync(outDir, { recursive: true });
/**
 * An empty CHROMIUM_PATH counts as unset here, since `||` passes over it.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
});
try {
  // At a scale of 1 one CSS pixel is one image pixel, so a 512 wide drawing gives a 512 wide file.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // The images share one page, so they are drawn strictly in turn; each `setContent` replaces the
  // drawing before it.
  for (const image of images) {
    await page.setViewportSize({ width: image.width, height: image.height });
    // The body's default margin would shift the drawing away from the corner where the clip
    // starts. The transparent background lets the logo's empty areas stay see-through.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${image.svg}</body></html>`,
    );
    const svgBox = { x: 0, y: 0, width: image.width, height: image.height };
    // `omitBackground` drops the browser's white page behind the logo. Playwright takes `quality`
    // for JPEG but refuses it for PNG, so each type gets its own option.
    await page.screenshot({
      path: `${outDir}${image.file}`,
      type: image.type,
      clip: svgBox,
      ...(image.type === "png" ? { omitBackground: true } : { quality: 88 }),
    });
    console.log(`wrote ${image.file}`);
  }
} finally {
  // Runs after a failed rendering too, so no Chromium is left behind; the error still ends the
  // script.
  await browser.close();
}
