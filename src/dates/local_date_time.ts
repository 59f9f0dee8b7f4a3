const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The local date-time as ISO 8601 text without a zone designator, e.g. "2026-12-19T18:40:12.345". */
export function localDateTimeText(date: Date): string {
  const day = localDateText(date);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** The local calendar day as "yyyy-MM-dd", the form appointment dates travel in. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date as people read it here, e.g. "05/03/2024". */
export function dayMonthYearText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

/** The local time of day as "HH:mm". */
export function hourMinuteText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local moment as people read it here, "HH:mm, dd/MM/yyyy". */
export function timeAndDateText(date: Date): string {
  return `${hourMinuteText(date)}, ${dayMonthYearText(date)}`;
}

/** The local moment as "dd/MM/yyyy HH:mm", the way dated records are listed. */
export function dayMonthYearTimeText(date: Date): string {
  return `${dayMonthYearText(date)} ${hourMinuteText(date)}`;
}
