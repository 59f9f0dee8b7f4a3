// Writes the local stack's sample content as JSON, so the WordPress stack seeds exactly what
// the stand-in seeds. Run with tsx: node --import tsx server/seed/wordpress_seed.ts OUT.json
import { writeFileSync } from "node:fs";
import {
  demoAccount,
  demoAppointments,
  demoCarePlan,
  seedEvents,
  seedPages,
  seedReferralCodes,
  seedUpdateInfo,
  staffAccount,
} from "./seed_content.js";
import { seedSections, uploadsPrefix } from "./seed_lessons.js";

// WordPress keeps upload paths relative to its uploads folder.
const uploadPath = (path: string) =>
  path.startsWith(uploadsPrefix) ? path.slice(uploadsPrefix.length) : path;

const today = new Date();
const seed = {
  pages: seedPages,
  events: seedEvents(today),
  sections: seedSections.map((section) => ({
    ...section,
    lessons: section.lessons.map((lesson) => ({
      ...lesson,
      videoThumbnail: uploadPath(lesson.videoThumbnail),
      postThumbnail: uploadPath(lesson.postThumbnail),
    })),
  })),
  referralCodes: seedReferralCodes,
  updateInfo: seedUpdateInfo,
  staff: staffAccount,
  demo: { ...demoAccount, carePlan: demoCarePlan, appointments: demoAppointments(today) },
};

const out = process.argv[2];
if (!out) throw new Error("usage: wordpress_seed.ts OUT.json");
writeFileSync(out, JSON.stringify(seed), { mode: 0o600 });
