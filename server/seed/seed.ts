/*
 * Fills a database with the sample content and two accounts in a single run. Both passwords are
 * hashed first; then one transaction writes the content tables, the demo and staff users, and last
 * the demo patient's care plan, appointments and check-ins. The ids returned by the two user
 * inserts tie those last rows together, so both accounts must exist before the check-ins are
 * stored. Relative dates are all worked out from one `today`, which keeps them consistent with
 * each other.
 */
import { hashPassword } from "../accounts/passwords.js";
import { newEditCode } from "../accounts/register.js";
import { insertUser } from "../accounts/users.js";
import { addAppointment } from "../care/appointments.js";
import { normalizeCarePlan } from "../care/care_plan.js";
import { writeCarePlan } from "../care/care_plan_store.js";
import { keepQuestionnaireVersion } from "../checkins/questionnaire_store.js";
import { writeUpdateInfo } from "../content/content_store.js";
import type { ServerContext } from "../context.js";
import type { Db } from "../database.js";
import { seedDemoCheckins } from "./seed_checkins.js";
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
import { seedSections } from "./seed_lessons.js";

/**
 * Sections, lessons and events get their positions from array indexes, so reordering the seed
 * arrays changes the stored order. Pages and referral codes have no position.
 */
function seedContent(db: Db, today: Date): void {
  const insertSection = db.prepare(
    "INSERT INTO sections (id, lang, position, name) VALUES (?, ?, ?, ?)",
  );
  const insertLesson = db.prepare(
    `INSERT INTO lessons (id, section_id, position, title, content, link_youtube, video_title,
       video_duration, video_thumbnail, post_thumbnail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  seedSections.forEach((section, sectionIndex) => {
    insertSection.run(section.id, section.lang, sectionIndex, section.name);
    section.lessons.forEach((lesson, lessonIndex) => {
      // Lesson positions run across the whole course list: 100 per section plus the index inside
      // it. The second lesson of the sixth section gets 5 * 100 + 1 = 501. A section can hold 100
      // lessons before its numbers meet those of the next one.
      insertLesson.run(
        lesson.id,
        section.id,
        sectionIndex * 100 + lessonIndex,
        lesson.title,
        lesson.content,
        lesson.linkYoutube,
        lesson.videoTitle,
        lesson.videoDuration,
        lesson.videoThumbnail,
        lesson.postThumbnail,
      );
    });
  });

  const insertPage = db.prepare(
    "INSERT INTO pages (id, title, content, author_name) VALUES (?, ?, ?, ?)",
  );
  for (const page of seedPages) insertPage.run(page.id, page.title, page.content, page.authorName);

  const insertEvent = db.prepare(
    `INSERT INTO reminders (id, lang, position, title, content, ngay_dien_ra, dia_diem)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  seedEvents(today).forEach((event, index) => {
    insertEvent.run(
      event.id,
      event.lang,
      index,
      event.title,
      event.content,
      event.ngayDienRa,
      event.diaDiem,
    );
  });

  const insertCode = db.prepare("INSERT INTO referral_codes (code) VALUES (?)");
  for (const code of seedReferralCodes) insertCode.run(code);
}

/** Fills an empty database with the sample content, the demo patient and the sample staff account. */
export async function seedDatabase(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const today = new Date();
  // Hashing is awaited out here because the transaction below takes a synchronous function, which
  // cannot wait for a promise.
  const passwordHash = await hashPassword(ctx.demoPassword, ctx.passwordCost);
  const staffPasswordHash = await hashPassword(ctx.staffPassword, ctx.passwordCost);
  // The call at the end runs the transaction. A throw in any step rolls all of them back, so a
  // failed seeding leaves no half-filled tables.
  db.transaction(() => {
    seedContent(db, today);
    writeUpdateInfo(db, seedUpdateInfo);
    const demoId = insertUser(db, {
      username: demoAccount.username,
      email: demoAccount.email,
      passwordHash,
      name: demoAccount.name,
      phoneNumber: demoAccount.phoneNumber,
      address: demoAccount.address,
      referralCode: seedReferralCodes[0],
      editScpCode: demoAccount.editScpCode,
    });
    // The insert above is given no description, so it is set afterwards through the returned id.
    db.prepare("UPDATE users SET description = ? WHERE id = ?").run(
      demoAccount.description,
      demoId,
    );
    const staffId = insertUser(db, {
      username: staffAccount.username,
      email: staffAccount.email,
      passwordHash: staffPasswordHash,
      name: staffAccount.name,
      phoneNumber: "",
      address: "",
      referralCode: null,
      editScpCode: newEditCode(),
      role: "staff",
    });
    db.prepare("UPDATE users SET description = ? WHERE id = ?").run(
      staffAccount.description,
      staffId,
    );
    writeCarePlan(db, demoId, normalizeCarePlan(demoCarePlan));
    for (const date of demoAppointments(today)) {
      addAppointment(db, demoId, date, ctx.limits.appointmentsPerAccount);
    }
    keepQuestionnaireVersion(db, ctx.checkinQuestionnaire);
    // Both past check-ins answer the Vietnamese questionnaire; the staff id is needed to mark the
    // older one as seen.
    seedDemoCheckins(db, demoId, staffId, ctx.checkinQuestionnaire.byLanguage.vi, today);
  })();
}
