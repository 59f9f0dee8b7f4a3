/*
 * Tests the terms line inside the real sign-in and register screens, and its page lookup on its
 * own. The link cases run from a stored language through a tap to the opened page, then ask the
 * test server which paths were requested.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { RegisterScreen } from "../screens/register_screen";
import { SignInScreen } from "../screens/sign_in_screen";
import { renderApp } from "../test/app_harness";
import { setUpTestBed, storeLanguage } from "../test/test_bed";
import { termsPageId } from "./terms_line";

const bed = setUpTestBed();

describe("termsPageId", () => {
  // "fr" has no entry of its own, so it falls back to page 2.
  it.each([
    ["vi", 2],
    ["en", 27],
    ["fr", 2],
  ])("gives the terms page of %s as %i", (language, id) => {
    expect(termsPageId(language)).toBe(id);
  });
});

const formScreens = {
  "sign-in": () => <SignInScreen />,
  register: () => <RegisterScreen />,
} as const;

describe("TermsLine", () => {
  it.each([
    ["en", "sign-in", 27, "Terms of use"],
    ["vi", "sign-in", 2, "Điều khoản sử dụng"],
    ["en", "register", 27, "Terms of use"],
    ["vi", "register", 2, "Điều khoản sử dụng"],
  ] as const)(
    "opens the terms in %s from the %s screen as page %i",
    async (language, form, pageId, title) => {
      // Stored before rendering, so that the app starts in the language whose title and page id
      // the case expects.
      await storeLanguage(language);
      const { navigator } = await renderApp(formScreens[form]());
      await userEvent.click(screen.getByTestId("terms-link"));
      expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
      // The form screen stays on the stack beneath the terms page.
      expect(navigator.stack).toHaveLength(2);
      const requests = await bed.server.control<{ path: string }[]>("requests");
      expect(requests.map((request) => request.path)).toContain(`/wp-json/wp/v2/pages/${pageId}`);
    },
  );

  it("ticks and unticks with the box, not with the link", async () => {
    await renderApp(<SignInScreen />);
    const box = screen.getByTestId("terms-checkbox");
    await userEvent.click(box);
    expect(box).toBeChecked();
    await userEvent.click(box);
    expect(box).not.toBeChecked();
    // The link sits inside the text that names the box, but that text is a span tied by
    // aria-labelledby, not a label element, so a click there must leave the box unticked.
    await userEvent.click(screen.getByTestId("terms-link"));
    await waitFor(() => expect(box).not.toBeChecked());
  });
});
