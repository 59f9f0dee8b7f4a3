/*
 * Checks the typed "dd/MM/yyyy" appointment date on its way through the dialog: a stored ISO date
 * becomes the field's text, the text is judged or turned into a calendar day, and a valid text
 * becomes ISO again. The present moment is passed in, so results do not depend on when the tests
 * run.
 */
import { describe, expect, it } from "vitest";
import {
  appointmentDateToIso,
  checkAppointmentDate,
  typedAppointmentDay,
  upcomingAppointmentText,
} from "./appointment_date_check";

// Late in the day, so a check that compared moments rather than days would refuse today.
const today = new Date(2026, 11, 19, 23, 30);

describe("checkAppointmentDate", () => {
  // The rows follow the order of the checks: empty, format, existing day, past. 31/02/2027 has the
  // right shape but rolls over to 3 March, so its day no longer matches. Year 0050 must come out
  // as past: read as 1950 it would fail the year comparison and be reported as a nonexistent day.
  it.each([
    ["", "err_date_empty"],
    ["1/2/2030", "err_date_format"],
    ["01-02-2030", "err_date_format"],
    ["01/02/30", "err_date_format"],
    [" 01/02/2030", "err_date_format"],
    ["aa/bb/cccc", "err_date_format"],
    ["01/02/2030x", "err_date_format"],
    ["31/02/2027", "dinhdangngaykhonghople"],
    ["29/02/2027", "dinhdangngaykhonghople"],
    ["00/05/2027", "dinhdangngaykhonghople"],
    ["10/13/2027", "dinhdangngaykhonghople"],
    ["32/01/2027", "dinhdangngaykhonghople"],
    ["18/12/2026", "err_date_past"],
    ["01/01/0050", "err_date_past"],
    ["19/12/2026", null],
    ["20/12/2026", null],
    ["29/02/2028", null],
    ["01/01/2100", null],
  ])("%j gives %s", (text, expected) => {
    expect(checkAppointmentDate(text, today)).toBe(expected);
  });
});

describe("appointmentDateToIso", () => {
  it.each([
    ["29/02/2028", "2028-02-29"],
    ["05/01/2027", "2027-01-05"],
  ])("%s is sent as %s", (text, expected) => {
    expect(appointmentDateToIso(text)).toBe(expected);
  });
});

describe("the dialog's starting date", () => {
  const lateToday = new Date(2027, 1, 20, 23, 30);
  it.each([
    ["an appointment ahead", "2027-03-06", "06/03/2027"],
    ["an appointment today", "2027-02-20", "20/02/2027"],
    ["an appointment that has passed", "2027-02-19", ""],
    ["no appointment", "", ""],
    ["a text that is not a date", "soon", ""],
  ])("fills the field for %s", (_what, current, shown) => {
    expect(upcomingAppointmentText(current, lateToday)).toBe(shown);
  });

  it.each([
    ["a valid date ahead", "06/03/2027", new Date(2027, 2, 6)],
    ["today", "20/02/2027", new Date(2027, 1, 20)],
    ["a past date", "19/02/2027", null],
    ["a day that does not exist", "30/02/2027", null],
    ["an empty field", "", null],
  ])("opens the calendar on %s", (_what, typed, day) => {
    // Dates are compared by timestamp because toBe tests object identity; null stands for no day
    // on both sides.
    expect(typedAppointmentDay(typed, lateToday)?.getTime() ?? null).toBe(day?.getTime() ?? null);
  });
});
