/*
 * Drives the sign-in screen as a user would, against a test server and a simulated device, and
 * checks where each attempt ends: a route, stored credentials, a message or the server's request
 * log. A case stores its language and prepares any fault before rendering, because the first login
 * already depends on them. The bed and the server's clock are shared at module level, and the
 * login cases go through one helper that fills the form and submits it.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { HiveManager } from "../services/hive_manager";
import { AuthProvider } from "../state/auth_provider";
import { renderApp } from "../test/app_harness";
import {
  demoPassword,
  nextSnackText,
  routeNames,
  setUpTestBed,
  storeLanguage,
} from "../test/test_bed";
import { SignInScreen } from "./sign_in_screen";

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
const bed = setUpTestBed({ clock: serverClock });

/**
 * Used both to plant faults and to query the request log, so the two always speak of the same
 * endpoint.
 */
const tokenPath = "/wp-json/jwt-auth/v1/token";

/**
 * These match only after storeLanguage("en"); with no language stored, the screen shows its
 * Vietnamese labels.
 */
const englishLabels = { username: "Username", password: "Password", login: "Login" };

/**
 * Also presses the login button, so the form is already submitted when this returns. The screen
 * must be rendered in the language of the labels, with the terms still unticked, because the click
 * toggles the box.
 */
async function fillIn(
  username: string,
  password: string,
  acceptTerms: boolean,
  labels = englishLabels,
) {
  for (const [label, value] of [
    [labels.username, username],
    [labels.password, password],
  ] as const) {
    // An empty value leaves the field as it was rendered, while a string of blanks is truthy and
    // does get pasted.
    if (!value) continue;
    await userEvent.click(screen.getByLabelText(label));
    // Paste goes to the focused element, so the click has to come first.
    await userEvent.paste(value);
  }
  if (acceptTerms) await userEvent.click(screen.getByTestId("terms-checkbox"));
  await userEvent.click(screen.getByRole("button", { name: labels.login }));
}

describe("SignInScreen", () => {
  it.each([
    ["vi", "Đăng nhập"],
    ["en", "Login"],
  ])("is named by one level-1 heading in %s", async (language, name) => {
    await storeLanguage(language);
    await renderApp(<SignInScreen />);
    // Comparing the whole list with the one named heading checks the count and the name together:
    // a second level-1 heading would fail even if its text were right.
    expect(screen.getAllByRole("heading", { level: 1 })).toEqual([
      screen.getByRole("heading", { level: 1, name }),
    ]);
  });

  it.each([
    ["the saved sign-in", false],
    ["a user name whose password was dropped", true],
  ])("fills in the user name alone from %s and leaves the terms unticked", async (_, dropped) => {
    // The screen makes its own HiveManager, so what is saved here reaches it through the device's
    // storage and not through this instance.
    const hive = new HiveManager();
    await hive.saveCredentials("demo", demoPassword);
    if (dropped) await hive.forgetSavedPassword();
    await renderApp(<SignInScreen />);
    // The name arrives from an asynchronous read after the first render. Waiting for it also gives
    // the next checks meaning: the password is still empty once the saved data has been applied.
    await waitFor(() => expect(screen.getByLabelText("Tên đăng nhập")).toHaveValue("demo"));
    expect(screen.getByLabelText("Mật khẩu")).toHaveValue("");
    expect(screen.getByLabelText("Mật khẩu")).toHaveAttribute("type", "password");
    expect(
      screen.getByRole("checkbox", { name: "Tôi đồng ý với điều khoản và điều kiện" }),
    ).not.toBeChecked();
  });

  it.each([
    ["vi", "Quên mật khẩu?", "Cần kết nối Internet để làm việc này."],
    ["en", "Forgot password?", "This needs an Internet connection."],
  ])(
    "in %s opens the server's reset page, and is disabled offline with the reason",
    async (language, link, reason) => {
      await storeLanguage(language);
      const { registry } = await renderApp(<SignInScreen />);
      await act(() => registry.get(AuthProvider).checkInternetConnection());
      // The reason must be absent while online, so that finding it later can only come from the
      // connectivity change.
      expect(screen.queryByText(reason)).toBeNull();
      await userEvent.click(screen.getByRole("button", { name: link }));
      expect(bed.device.urlOpener.opened).toEqual([
        `${bed.server.url}/wp-login.php?action=lostpassword&lang=${language}`,
      ]);

      act(() => bed.device.connectivity.change(["none"]));
      await waitFor(() => expect(screen.getByRole("button", { name: link })).toBeDisabled());
      // The description is found through the button's aria-describedby, so this fails if the
      // reason is displayed but not tied to the button.
      expect(screen.getByRole("button", { name: link })).toHaveAccessibleDescription(reason);
    },
  );

  // The blank password is pasted as three spaces and becomes "" when the screen trims it, so it
  // gets the same message as a missing user name. The terms row has both fields filled, because
  // the empty-field check comes first and would hide the other message.
  it.each([
    ["an empty user name", "", "secret", true, "Please enter all information"],
    ["a password of blanks", "demo", "   ", true, "Please enter all information"],
    [
      "unticked terms",
      "demo",
      "secret",
      false,
      "Please agree to the app's terms before continuing",
    ],
  ])(
    "refuses %s with a message bar and sends nothing",
    async (_case, name, secret, terms, message) => {
      await storeLanguage("en");
      await renderApp(<SignInScreen />);
      await fillIn(name, secret, terms);
      expect(await nextSnackText()).toBe(message);
      expect(await bed.server.control(`requests?path=${tokenPath}`)).toEqual([]);
      // Permission is requested only after both form checks pass, so a refused form must leave the
      // count at 0.
      expect(bed.device.push.permissionRequests).toBe(0);
    },
  );

  it("asks for notification permission at the first Login tap only, and never waits for the answer", async () => {
    // The promise never settles. If the login awaited the answer, the home route would not be
    // reached and the wait below would time out.
    const ask = vi
      .spyOn(bed.device.push, "requestPermission")
      .mockReturnValue(new Promise(() => {}));
    await storeLanguage("en");
    const { navigator } = await renderApp(<SignInScreen />);
    expect(ask).not.toHaveBeenCalled();
    // The first attempt has to fail so that a second tap is possible. Both taps pass the form
    // checks, yet one request for permission is expected in total.
    await fillIn("demo", "not-the-password", true);
    expect(await screen.findByTestId("login-error")).toBeInTheDocument();
    // The rejected password is still in the field, and typing without clearing would append to it.
    await userEvent.clear(screen.getByLabelText("Password"));
    await userEvent.type(screen.getByLabelText("Password"), demoPassword);
    await userEvent.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/home"]));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it("trims both fields, logs in and replaces everything with the home screen", async () => {
    await storeLanguage("en");
    const { navigator } = await renderApp(<SignInScreen />);
    await fillIn("  demo ", ` ${demoPassword}  `, true);
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/home"]));
    // Nothing may remain underneath, or going back would return a logged-in user to the sign-in
    // form.
    expect(navigator.canPop()).toBe(false);
    // The stored pair is the trimmed one: "  demo " was pasted and "demo" is kept.
    expect(await new HiveManager().getCredentials()).toEqual({
      username: "demo",
      password: demoPassword,
    });
  });

  it("shows a wrong password under the form in the error colour, and drops it on the next edit", async () => {
    await storeLanguage("en");
    const { navigator } = await renderApp(<SignInScreen />);
    await fillIn("demo", "not-the-password", true);
    const error = await screen.findByTestId("login-error");
    expect(error).toHaveTextContent(/^Incorrect password$/);
    expect(error).toHaveStyle({ color: "#F44336" });
    expect(screen.getByRole("button", { name: "Login" })).toBeInTheDocument();
    expect(routeNames(navigator)).toEqual(["/"]);

    // One typed character is enough, because each change of a field clears the error.
    await userEvent.type(screen.getByLabelText("Password"), "x");
    expect(screen.queryByTestId("login-error")).toBeNull();
  });

  it.each([
    ["en", englishLabels, "Too many sign-in attempts. Please wait a few minutes and try again."],
    [
      "vi",
      { username: "Tên đăng nhập", password: "Mật khẩu", login: "Đăng nhập" },
      "Bạn đã thử đăng nhập quá nhiều lần. Vui lòng đợi vài phút rồi thử lại.",
    ],
  ])(
    "says in %s to wait and try again when sign-in is refused for too many attempts",
    async (language, labels, text) => {
      // The fault answers a single POST with 429, even though the credentials themselves are
      // right.
      await bed.server.control("fault", { method: "POST", path: tokenPath, status: 429, times: 1 });
      await storeLanguage(language);
      await renderApp(<SignInScreen />);
      await fillIn("demo", demoPassword, true, labels);
      // The anchors require the whole message, so extra text around it would fail.
      expect(await screen.findByTestId("login-error")).toHaveTextContent(new RegExp(`^${text}$`));
    },
  );

  it("says there is no Internet connection, under the form, when offline", async () => {
    bed.device.connectivity.change(["none"]);
    await storeLanguage("en");
    await renderApp(<SignInScreen />);
    await fillIn("demo", demoPassword, true);
    expect(await screen.findByTestId("login-error")).toHaveTextContent("No Internet connection");
    // The refusal happens on the device: no token request reaches the server.
    expect(await bed.server.control(`requests?path=${tokenPath}`)).toEqual([]);
  });

  it("shows a spinner in place of the button while the login runs", async () => {
    // The 400 ms are counted on the server's fake clock, so the response is held until the test
    // advances it, however slow the machine is.
    await bed.server.control("fault", { method: "POST", path: tokenPath, delayMs: 400, times: 1 });
    await storeLanguage("en");
    const { navigator } = await renderApp(<SignInScreen />);
    await fillIn("demo", demoPassword, true);
    // The request has to be held on the clock before time moves; advancing too early could use up
    // the 400 ms before the delay has begun.
    await serverClock.untilWaiting();
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Login" })).toBeNull();
    await act(() => serverClock.advance(400));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/home"]));
  });

  it("starts one login for a double tap made before the spinner shows", async () => {
    // A slow probe widens the gap between the first tap and the spinner, which is where the second
    // tap has to land.
    bed.device.connectivity.probeDelayMs = 200;
    await storeLanguage("en");
    const { navigator } = await renderApp(<SignInScreen />);
    await fillIn("demo", demoPassword, true);
    // The lookup throws if the button has already been replaced, so the second tap is sure to
    // happen before the spinner.
    await userEvent.click(screen.getByRole("button", { name: "Login" }));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/home"]));
    expect(await bed.server.control(`requests?path=${tokenPath}`)).toHaveLength(1);
  });

  it("opens the register screen on top", async () => {
    await storeLanguage("en");
    const { navigator } = await renderApp(<SignInScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Don't have an account? Register" }));
    expect(routeNames(navigator)).toEqual(["/", "/register"]);
  });
});
