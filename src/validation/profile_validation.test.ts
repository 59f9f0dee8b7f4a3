/*
 * Checks which fields validateProfile and validatePasswords refuse and the exact message for each.
 * Each row changes a few fields of a valid baseline, so an error can come only from those changes,
 * and an empty expected object means the form passes.
 */
import { describe, expect, it } from "vitest";
import { messagesEn } from "../generated/messages_en";
import { messagesVi } from "../generated/messages_vi";
import {
  type PasswordFields,
  type ProfileFields,
  validatePasswords,
  validateProfile,
} from "./profile_validation";

const en = messagesEn.messages;
const vi = messagesVi.messages;

const profile: ProfileFields = {
  name: "Nguyễn Văn An",
  description: "",
  phone: "0901234567",
  address: "Hà Nội",
};

/**
 * The new password has exactly 6 characters, the shortest length accepted.
 */
const passwords: PasswordFields = {
  currentPassword: "Demo@2026",
  newPassword: "secret",
  repeatedPassword: "secret",
};

describe("validateProfile", () => {
  // The double blank in "Please enter  Phone" is expected: the code adds one blank and the
  // generated text brings the other. The number with a leading + has 10 digits, so it is the sign
  // that fails it, not the length.
  it.each([
    ["everything filled in", {}, {}],
    ["11 digits", { phone: "09012345678" }, {}],
    ["an empty description", { description: "" }, {}],
    ["no name", { name: "" }, { name: "Please enter  Full Name" }],
    ["no phone", { phone: "" }, { phone: "Please enter  Phone" }],
    ["9 digits", { phone: "090123456" }, { phone: "Phone invalid" }],
    ["12 digits", { phone: "090123456789" }, { phone: "Phone invalid" }],
    ["a leading +", { phone: "+8490123456" }, { phone: "Phone invalid" }],
    ["blanks in the number", { phone: "0901 234 567" }, { phone: "Phone invalid" }],
    ["no address", { address: "" }, { address: "Please enter  Address" }],
    [
      "nothing",
      { name: "", phone: "", address: "" },
      {
        name: "Please enter  Full Name",
        phone: "Please enter  Phone",
        address: "Please enter  Address",
      },
    ],
  ])("%s", (_what, changes, expected) => {
    expect(validateProfile({ ...profile, ...changes }, en)).toEqual(expected);
  });

  it("speaks Vietnamese", () => {
    expect(validateProfile({ ...profile, name: "", phone: "123" }, vi)).toEqual({
      name: "Vui lòng nhập  Họ và tên",
      phone: "Số điện thoại không hợp lệ",
    });
  });
});

describe("validatePasswords", () => {
  // Emptying only the new password gives two errors, because the baseline's repetition no longer
  // equals it. An empty repetition gives only the "please enter" message, as that check comes
  // before the comparison.
  it.each([
    ["a good change", {}, {}],
    ["6 characters", { newPassword: "abcdef", repeatedPassword: "abcdef" }, {}],
    [
      "no current password",
      { currentPassword: "" },
      { currentPassword: "Please enter  Old Password" },
    ],
    [
      "no new password",
      { newPassword: "" },
      { newPassword: "Please enter  New Password", repeatedPassword: "Passwords do not match" },
    ],
    [
      "5 characters",
      { newPassword: "abcde", repeatedPassword: "abcde" },
      { newPassword: "Password too short" },
    ],
    [
      "no repetition",
      { repeatedPassword: "" },
      { repeatedPassword: "Please enter  Re-enter New Password" },
    ],
    [
      "a different repetition",
      { repeatedPassword: "secreT" },
      { repeatedPassword: "Passwords do not match" },
    ],
  ])("%s", (_what, changes, expected) => {
    expect(validatePasswords({ ...passwords, ...changes }, en)).toEqual(expected);
  });

  it("speaks Vietnamese", () => {
    // A short new password and an empty repetition are reported together; one field's error does
    // not stop the other's check.
    expect(
      validatePasswords({ ...passwords, newPassword: "abc", repeatedPassword: "" }, vi),
    ).toEqual({
      newPassword: "Mật khẩu quá ngắn",
      repeatedPassword: "Vui lòng nhập  Nhập lại mật khẩu mới",
    });
  });
});
