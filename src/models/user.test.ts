/*
 * Checks how an account is read from stored JSON and written back. One complete stored record is
 * the base; after a plain read of it, the reading cases change one or two of its keys, so a result
 * can be traced to that change. The writing cases check key order and nulls, then use generated
 * accounts to show that reading undoes writing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "./json_rules";
import { withChange } from "./json_test_helpers";
import { User } from "./user";

/**
 * The key order matters: the toJson test compares its own key list with this one, so a key added
 * or moved here must be added or moved there too.
 */
const storedUser: JsonMap = {
  email: "an@example.com",
  name: "Nguyễn Văn An",
  description: "",
  link: "https://example.com/an",
  slug: "an",
  phone_number: "0900000000",
  address: "Hà Nội",
  id: "42",
  avatar_url: "https://example.com/a.jpg",
  attachment_id: 7,
  role: "staff",
};

describe("User.fromJson", () => {
  it("reads every stored key", () => {
    expect(User.fromJson(storedUser)).toEqual(
      new User({
        email: "an@example.com",
        name: "Nguyễn Văn An",
        description: "",
        link: "https://example.com/an",
        slug: "an",
        phoneNumber: "0900000000",
        address: "Hà Nội",
        id: "42",
        avatarUrl: "https://example.com/a.jpg",
        attachmentId: 7,
        role: "staff",
      }),
    );
  });

  // An unknown role such as "admin" must fall to the role with fewer rights, not fail the whole
  // read.
  it.each([
    ["a record kept before roles", undefined, "patient"],
    ["an unknown role", "admin", "patient"],
    ["a patient", "patient", "patient"],
  ])("reads %s as a patient", (_, role, expected) => {
    expect(User.fromJson(withChange(storedUser, { role })).role).toBe(expected);
  });

  it.each([
    ["a number id as its decimal text", { id: 42 }, "42"],
    ["a missing id as unknown_user", { id: undefined }, "unknown_user"],
    ["a null id as unknown_user", { id: null }, "unknown_user"],
  ])("reads %s", (_, change, expected) => {
    expect(User.fromJson(withChange(storedUser, change)).id).toBe(expected);
  });

  it("reads a missing or null avatar URL and attachment id as null", () => {
    const user = User.fromJson(
      withChange(storedUser, { avatar_url: null, attachment_id: undefined }),
    );
    expect(user.avatarUrl).toBeNull();
    expect(user.attachmentId).toBeNull();
  });

  // Values of the wrong type are refused, not converted: the name 5 fails, although the id 42 is
  // read as "42". The avatar URL and attachment id may be null, yet 3, "7" and 7.5 still fail.
  it.each([
    ["slug", undefined],
    ["email", null],
    ["name", 5],
    ["phone_number", ["0900"]],
    ["avatar_url", 3],
    ["attachment_id", "7"],
    ["attachment_id", 7.5],
  ])("fails when %s is %j", (key, value) => {
    // The key is matched with its quotes, so the message must name the exact field that failed.
    expect(() => User.fromJson(withChange(storedUser, { [key]: value }))).toThrow(
      expect.objectContaining({ name: "TypeError", message: expect.stringContaining(`"${key}"`) }),
    );
  });
});

describe("User.toJson", () => {
  it("writes the eleven stored keys in order, null where absent", () => {
    // Spreading copies only the instance's own fields; the methods stay on the prototype.
    const json = new User({
      ...User.fromJson(storedUser),
      avatarUrl: null,
      attachmentId: null,
    }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(storedUser));
    expect(json.avatar_url).toBeNull();
    expect(json.attachment_id).toBeNull();
  });

  it("reads back as an equal record", () => {
    // Roles come from the two known ones only, since any other would read back as "patient" and
    // break the equality.
    const users = fc.record({
      email: fc.string(),
      name: fc.string(),
      description: fc.string(),
      link: fc.string(),
      slug: fc.string(),
      phoneNumber: fc.string(),
      address: fc.string(),
      id: fc.string(),
      avatarUrl: fc.option(fc.string(), { nil: null }),
      attachmentId: fc.option(fc.integer(), { nil: null }),
      role: fc.constantFrom("patient" as const, "staff" as const),
    });
    fc.assert(
      fc.property(users, (fields) => {
        const user = new User(fields);
        expect(User.fromJson(user.toJson())).toEqual(user);
      }),
    );
  });
});
