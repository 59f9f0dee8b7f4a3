/*
 * Checks that the password reset address carries the language and starts with the backend's base
 * URL, or with the origin passed as third argument when no backend is set.
 */
import { describe, expect, it } from "vitest";
import { passwordResetAddress } from "./password_reset_address";

describe("passwordResetAddress", () => {
  it.each([
    ["", "vi", "http://127.0.0.1:4324/wp-login.php?action=lostpassword&lang=vi"],
    ["", "en", "http://127.0.0.1:4324/wp-login.php?action=lostpassword&lang=en"],
    [
      "https://anvelo.example.org",
      "vi",
      "https://anvelo.example.org/wp-login.php?action=lostpassword&lang=vi",
    ],
  ] as const)("backend %j, %s -> %s", (backendBaseUrl, language, expected) => {
    expect(passwordResetAddress(language, { backendBaseUrl }, "http://127.0.0.1:4324")).toBe(
      expected,
    );
  });
});
