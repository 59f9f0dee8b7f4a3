import { User } from "../models/user";
import type { UserSummary } from "./api_service";

/**
 * The account record the device keeps, from the server's summary of the signed-in user; the
 * summary carries no description or uploaded-picture id, so the caller gives them when it knows.
 */
export function userFromSummary(
  summary: UserSummary,
  {
    description = "",
    attachmentId = null,
  }: { description?: string; attachmentId?: number | null } = {},
): User {
  const read = (key: string) => summary[key] ?? "";
  return new User({
    email: read("email"),
    name: read("displayName"),
    description,
    link: read("link"),
    slug: read("slug"),
    phoneNumber: read("phoneNumber"),
    address: read("address"),
    id: read("id"),
    avatarUrl: read("avatar_url"),
    attachmentId,
  });
}
