import { describe, expect, it } from "vitest";
import { appointmentDateToIso, checkAppointmentDate } from "./appointment_date_check";

// Late in the day, so a check that compared moments rather than days would refuse today.
const today = new Date(2026, 11, 19, 23, 30);

describe("checkAppointmentDate", () => {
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
