import type {
  CheckinReceipt,
  CheckinRecord,
  CheckinResponse,
  StaffCheckin,
} from "../../contract/checkins.js";
import type { RedFlagVerdict } from "../../src/models/checkin_red_flags.js";
import type { Db } from "../database.js";

// The check-ins of every account. An account's identifiers are unique by constraint, so a
// check-in sent twice (even twice at once) is stored once.

interface CheckinRow {
  readonly id: number;
  readonly user_id: number;
  readonly response_json: string;
  readonly flagged: number;
  readonly flagged_items: string;
  readonly received_at: string;
  readonly seen_at: string | null;
  readonly seen_by_name: string | null;
}

interface StaffCheckinRow extends CheckinRow {
  readonly patient_name: string;
  readonly patient_username: string;
  readonly patient_phone: string;
}

const selectRecord = `SELECT c.id, c.user_id, c.response_json, c.flagged, c.flagged_items,
    c.received_at, c.seen_at, staff.name AS seen_by_name
  FROM checkins c LEFT JOIN users staff ON staff.id = c.seen_by`;

const selectStaffRecord = `SELECT c.id, c.user_id, c.response_json, c.flagged, c.flagged_items,
    c.received_at, c.seen_at, staff.name AS seen_by_name, patient.name AS patient_name,
    patient.username AS patient_username, patient.phone_number AS patient_phone
  FROM checkins c JOIN users patient ON patient.id = c.user_id
    LEFT JOIN users staff ON staff.id = c.seen_by`;

// Newest first by when the patient answered; the id orders check-ins of the same moment.
const newestFirst = "ORDER BY c.authored_ms DESC, c.id DESC";

function receiptOf(row: CheckinRow): CheckinReceipt {
  return {
    id: row.id,
    flagged: row.flagged === 1,
    flaggedItems: JSON.parse(row.flagged_items) as string[],
    seen: row.seen_at !== null,
  };
}

function recordOf(row: CheckinRow): CheckinRecord {
  return {
    ...receiptOf(row),
    seenAt: row.seen_at,
    seenBy: row.seen_at === null ? null : row.seen_by_name,
    receivedAt: row.received_at,
    response: JSON.parse(row.response_json) as CheckinResponse,
  };
}

function staffRecordOf(row: StaffCheckinRow): StaffCheckin {
  return {
    ...recordOf(row),
    patient: {
      id: row.user_id,
      name: row.patient_name,
      username: row.patient_username,
      phone_number: row.patient_phone,
    },
  };
}

export function checkinsOf(db: Db, userId: number): CheckinRecord[] {
  const rows = db
    .prepare(`${selectRecord} WHERE c.user_id = ? ${newestFirst}`)
    .all(userId) as CheckinRow[];
  return rows.map(recordOf);
}

/** The account's newest check-in answered before `authoredMs`: the one a rise is measured from. */
export function previousCheckin(
  db: Db,
  userId: number,
  authoredMs: number,
): CheckinResponse | null {
  const row = db
    .prepare(
      `SELECT response_json FROM checkins WHERE user_id = ? AND authored_ms < ?
       ORDER BY authored_ms DESC, id DESC LIMIT 1`,
    )
    .get(userId, authoredMs) as { response_json: string } | undefined;
  return row ? (JSON.parse(row.response_json) as CheckinResponse) : null;
}

export interface NewCheckin {
  readonly userId: number;
  readonly response: CheckinResponse;
  readonly authoredMs: number;
  readonly verdict: RedFlagVerdict;
  readonly hasNote: boolean;
  readonly receivedAt: string;
}

/**
 * Stores a check-in unless the account sent its identifier before. Either way it answers the
 * stored check-in's receipt, and whether this call stored it.
 */
export function storeCheckin(
  db: Db,
  checkin: NewCheckin,
): { readonly receipt: CheckinReceipt; readonly created: boolean } {
  const inserted = db
    .prepare(
      `INSERT INTO checkins (user_id, identifier, authored, authored_ms, response_json, flagged,
         flagged_items, has_note, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, identifier) DO NOTHING`,
    )
    .run(
      checkin.userId,
      checkin.response.identifier.value,
      checkin.response.authored,
      checkin.authoredMs,
      JSON.stringify(checkin.response),
      checkin.verdict.flagged ? 1 : 0,
      JSON.stringify(checkin.verdict.flaggedItems),
      checkin.hasNote ? 1 : 0,
      checkin.receivedAt,
    );
  const row = db
    .prepare(`${selectRecord} WHERE c.user_id = ? AND c.identifier = ?`)
    .get(checkin.userId, checkin.response.identifier.value) as CheckinRow;
  return { receipt: receiptOf(row), created: inserted.changes === 1 };
}

/** Every account's check-ins for staff, newest first; `attention` keeps the unseen flagged or noted. */
export function staffCheckins(db: Db, attention: boolean, limit: number): StaffCheckin[] {
  const filter = attention ? "WHERE c.seen_at IS NULL AND (c.flagged = 1 OR c.has_note = 1)" : "";
  const rows = db
    .prepare(`${selectStaffRecord} ${filter} ${newestFirst} LIMIT ?`)
    .all(limit) as StaffCheckinRow[];
  return rows.map(staffRecordOf);
}

/** Marks a check-in seen by a staff member; one already seen keeps its first mark. */
export function markCheckinSeen(
  db: Db,
  id: number,
  staffId: number,
  seenAt: string,
): StaffCheckin | null {
  db.prepare("UPDATE checkins SET seen_at = ?, seen_by = ? WHERE id = ? AND seen_at IS NULL").run(
    seenAt,
    staffId,
    id,
  );
  const row = db.prepare(`${selectStaffRecord} WHERE c.id = ?`).get(id) as
    | StaffCheckinRow
    | undefined;
  return row ? staffRecordOf(row) : null;
}
