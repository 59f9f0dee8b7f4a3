import { asJsonMap, type Json, textFormOrDefault } from "../models/json_rules";
import { User, userRoleOf } from "../models/user";
import type { UserSummary } from "./api_service";

// The plain account record holds what the app needs without the network (the account id, and the
// name, contact details and picture of the home and settings cards). The description, free text a
// patient may fill with health details, stays in the profile's sealed saved copy; the link and
// slug are read by nothing.

/**
 * The account record and summary from the server's users/me answer. A value the answer lacks is
 * left empty, and the screens word its absence in the patient's language.
 */
export function accountFromAnswer(body: Json): { user: User; summary: UserSummary } {
  const map = asJsonMap(body, "users/me answer");
  const read = (key: string) => textFormOrDefault(map, key, "");
  const user = new User({
    email: read("email"),
    name: read("name"),
    description: "",
    link: "",
    slug: "",
    phoneNumber: read("phone_number"),
    address: read("address"),
    id: textFormOrDefault(map, "id", "unknown_user"),
    avatarUrl: null,
    attachmentId: null,
    role: userRoleOf(map.role),
  });
  const summary: UserSummary = {
    id: user.id,
    email: user.email,
    displayName: user.name,
    phoneNumber: user.phoneNumber,
    address: user.address,
    description: read("description"),
    avatar_url: read("avatar_url"),
    role: user.role,
  };
  return { user, summary };
}

/**
 * The account record the device keeps, from the server's summary of the signed-in user; the
 * summary carries no uploaded-picture id, so the caller gives it when it knows.
 */
export function userFromSummary(
  summary: UserSummary,
  { attachmentId = null }: { attachmentId?: number | null } = {},
): User {
  const read = (key: string) => summary[key] ?? "";
  return new User({
    email: read("email"),
    name: read("displayName"),
    description: "",
    link: "",
    slug: "",
    phoneNumber: read("phoneNumber"),
    address: read("address"),
    id: read("id"),
    avatarUrl: read("avatar_url"),
    attachmentId,
    role: userRoleOf(summary.role),
  });
}
