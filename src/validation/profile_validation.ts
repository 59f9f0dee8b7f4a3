import type { S } from "../generated/l10n";

type ValidationTexts = Pick<
  S,
  | "vuilongnhap"
  | "hovaten"
  | "dienthoai"
  | "diachi"
  | "khonghople"
  | "matkhaucu"
  | "matkhaumoi"
  | "nhaplaimatkhaumoi"
  | "matkhau_quangan"
  | "matkhau_khongkhop"
>;

export interface ProfileFields {
  readonly name: string;
  readonly description: string;
  readonly phone: string;
  readonly address: string;
}

export interface PasswordFields {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly repeatedPassword: string;
}

/** The message under each refused field; a field that passes has no entry. */
export type FieldErrors<F> = Partial<Record<keyof F, string>>;

/** The server's length caps, so a field never takes more than a save can send. */
export const profileTextLimits = {
  name: 250,
  description: 2000,
  phone: 30,
  address: 500,
  password: 200,
} as const;

const phonePattern = /^\d{10,11}$/;
export const minimumPasswordLength = 6;

// One space after the prompt, as on the register form; the page shows the two blanks as one.
const pleaseEnter = (s: ValidationTexts, label: string) => `${s.vuilongnhap} ${label}`;

export function validateProfile(
  fields: ProfileFields,
  s: ValidationTexts,
): FieldErrors<ProfileFields> {
  const errors: FieldErrors<ProfileFields> = {};
  if (fields.name === "") errors.name = pleaseEnter(s, s.hovaten);
  if (fields.phone === "") errors.phone = pleaseEnter(s, s.dienthoai);
  else if (!phonePattern.test(fields.phone)) errors.phone = `${s.dienthoai} ${s.khonghople}`;
  if (fields.address === "") errors.address = pleaseEnter(s, s.diachi);
  return errors;
}

export function validatePasswords(
  fields: PasswordFields,
  s: ValidationTexts,
): FieldErrors<PasswordFields> {
  const errors: FieldErrors<PasswordFields> = {};
  if (fields.currentPassword === "") errors.currentPassword = pleaseEnter(s, s.matkhaucu);
  if (fields.newPassword === "") errors.newPassword = pleaseEnter(s, s.matkhaumoi);
  else if (fields.newPassword.length < minimumPasswordLength)
    errors.newPassword = s.matkhau_quangan;
  if (fields.repeatedPassword === "") errors.repeatedPassword = pleaseEnter(s, s.nhaplaimatkhaumoi);
  else if (fields.repeatedPassword !== fields.newPassword) {
    errors.repeatedPassword = s.matkhau_khongkhop;
  }
  return errors;
}
