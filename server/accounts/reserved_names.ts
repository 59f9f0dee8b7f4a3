import type { Db } from "../database.js";

/**
 * A name as a reader would take it at a glance: without accents (đ read as d), in lower case,
 * with blanks collapsed.
 */
export function comparableName(name: string): string {
  return name
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[đĐ]/g, "d")
    .replace(/\s+/gu, " ")
    .trim()
    .toLowerCase();
}

/** Whether a patient would pass for programme staff under this name. */
export function isStaffName(db: Db, name: string): boolean {
  const wanted = comparableName(name);
  const staff = db.prepare("SELECT name FROM users WHERE role = 'staff'").all() as {
    name: string;
  }[];
  return staff.some((row) => comparableName(row.name) === wanted);
}

export const nameReserved = {
  code: "anvelo_name_reserved",
  message: "Tên này dành cho nhân viên chương trình. Vui lòng chọn tên khác.",
} as const;
