/*
 * Holds an account as a read-only record and converts it from and to a JSON map. Reading checks
 * that the value is a map, passes each key through a rule for its type, and hands the results to
 * the constructor. Writing uses the same keys, so a key renamed on one side must be renamed on the
 * other or stored accounts no longer load.
 */
import {
  asJsonMap,
  integerOrNull,
  type Json,
  type JsonMap,
  requiredText,
  textFormOrDefault,
  textOrNull,
} from "./json_rules";
import type { RecordFields } from "./record_fields";

/** Programme staff, or a patient; a server that says nothing has patients only. */
export type UserRole = "patient" | "staff";

/**
 * Only the exact text "staff" gives staff; "Staff", "admin", null and undefined all give
 * "patient", so damaged data cannot raise a user's rights.
 */
export function userRoleOf(value: unknown): UserRole {
  return value === "staff" ? "staff" : "patient";
}

/** The signed-in user's account, as cached on the device. */
export class User {
  readonly email: string;
  readonly name: string;
  readonly description: string;
  readonly link: string;
  readonly slug: string;
  readonly phoneNumber: string;
  readonly address: string;
  /** The server's user id in decimal. */
  readonly id: string;
  readonly avatarUrl: string | null;
  /** Server media id of the uploaded avatar. */
  readonly attachmentId: number | null;
  readonly role: UserRole;

  /**
   * The role alone may be left out, and then becomes "patient".
   */
  constructor(fields: Omit<RecordFields<User>, "role"> & { readonly role?: UserRole }) {
    this.email = fields.email;
    this.name = fields.name;
    this.description = fields.description;
    this.link = fields.link;
    this.slug = fields.slug;
    this.phoneNumber = fields.phoneNumber;
    this.address = fields.address;
    this.id = fields.id;
    this.avatarUrl = fields.avatarUrl;
    this.attachmentId = fields.attachmentId;
    this.role = fields.role ?? "patient";
  }

  static fromJson(json: Json): User {
    const map = asJsonMap(json, "User");
    // The role is passed on unchecked because userRoleOf accepts any value, so a record without
    // one still loads.
    return new User({
      email: requiredText(map, "email"),
      name: requiredText(map, "name"),
      description: requiredText(map, "description"),
      link: requiredText(map, "link"),
      slug: requiredText(map, "slug"),
      phoneNumber: requiredText(map, "phone_number"),
      address: requiredText(map, "address"),
      id: textFormOrDefault(map, "id", "unknown_user"),
      avatarUrl: textOrNull(map, "avatar_url"),
      attachmentId: integerOrNull(map, "attachment_id"),
      role: userRoleOf(map.role),
    });
  }

  /**
   * An id read as the number 42 is written as "42", and a substituted "unknown_user" is written
   * like a real id.
   */
  toJson(): JsonMap {
    return {
      email: this.email,
      name: this.name,
      description: this.description,
      link: this.link,
      slug: this.slug,
      phone_number: this.phoneNumber,
      address: this.address,
      id: this.id,
      avatar_url: this.avatarUrl,
      attachment_id: this.attachmentId,
      role: this.role,
    };
  }
}
