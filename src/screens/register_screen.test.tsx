/*
 * Drives the registration form in the app harness against a test server and checks what is sent,
 * what is shown and which routes remain. Each case pushes the form over the sign-in screen; most
 * then fill it from one complete set of entries, often with a single value changed, press the
 * button and read the snack bar or the route names. The test bed and the server's clock are shared
 * by all cases, so a delayed answer arrives when a case advances that clock.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { HiveManager } from "../services/hive_manager";
import { renderApp } from "../test/app_harness";
import {
  currentScreen,
  nextSnackText,
  routeNames,
  setUpTestBed,
  storeLanguage,
} from "../test/test_bed";
import { SignInScreen } from "./sign_in_screen";

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
const bed = setUpTestBed({ clock: serverClock });

const registerPath = "/wp-json/app/v1/register";
const referralMessage = "Please enter the 6-character referral code.";

/**
 * A missing or empty text leaves its field untouched, and missing terms leave the box unticked.
 */
interface Entries {
  readonly username?: string;
  readonly email?: string;
  readonly password?: string;
  readonly fullname?: string;
  readonly referralCode?: string;
  readonly terms?: boolean;
}

/**
 * Passes all the checks made by the screen itself. A case spreads it and spoils one entry, so a
 * refusal can be traced to that entry.
 */
const complete: Required<Entries> = {
  username: "tran.binh",
  email: "binh@example.org",
  password: "Secret#2026",
  fullname: "Trần Bình",
  referralCode: "ANV002",
  terms: true,
};

// English labels.
const labels: Readonly<Record<Exclude<keyof Entries, "terms">, string>> = {
  username: "Username",
  email: "Email",
  password: "Password",
  fullname: "Full Name",
  referralCode: "Referral code",
};

/**
 * Fills the form in the order of the labels and presses the button. It returns without waiting for
 * the outcome, so the caller has to await a snack text or a route change.
 */
async function register(entries: Entries) {
  const form = within(currentScreen());
  for (const [key, label] of Object.entries(labels)) {
    const value = entries[key as keyof typeof labels];
    // Pasting nothing would prove nothing, so an empty value is skipped. A value of blanks is
    // truthy and does get pasted, which the user name case relies on.
    if (!value) continue;
    // Pasted: these cases are about what is sent, not about typing.
    await userEvent.click(form.getByLabelText(label));
    await userEvent.paste(value);
  }
  if (entries.terms) await userEvent.click(form.getByTestId("terms-checkbox"));
  await userEvent.click(form.getByRole("button", { name: "Register" }));
}

async function openOverSignIn() {
  await storeLanguage("en");
  const app = await renderApp(<SignInScreen />);
  // The braces of void drop what pushNamed returns, so act gets a plain synchronous callback and
  // does not wait for the route to be closed.
  act(() => void app.navigator.pushNamed("/register"));
  await screen.findByRole("heading", { name: "Register" });
  return app;
}

describe("RegisterScreen", () => {
  it("is named by one level-1 heading, its title, above the sign-in screen it covers", async () => {
    await openOverSignIn();
    expect(within(currentScreen()).getAllByRole("heading", { level: 1 })).toEqual([
      within(currentScreen()).getByRole("heading", { level: 1, name: "Register" }),
    ]);
    // Role queries pass over elements hidden from assistive technology, so a count of one over the
    // whole document means the covered screen's heading is hidden.
    expect(screen.getAllByRole("heading", { level: 1 })).toHaveLength(1);
  });

  // The double space is expected: the screen joins two texts with one space, and the other belongs
  // to the texts. "ANV00 " fills all 6 places but trims to 5 characters, so it is refused like
  // "ANV00".
  it.each([
    ["an empty user name", { ...complete, username: "" }, "Please enter  Username"],
    ["a user name of blanks", { ...complete, username: "   " }, "Please enter  Username"],
    ["an empty e-mail", { ...complete, email: "" }, "Please enter  Email"],
    ["an empty password", { ...complete, password: "" }, "Please enter  Password"],
    ["no referral code", { ...complete, referralCode: "" }, referralMessage],
    ["a 5-character referral code", { ...complete, referralCode: "ANV00" }, referralMessage],
    ["5 characters and a blank", { ...complete, referralCode: "ANV00 " }, referralMessage],
    [
      "unticked terms",
      { ...complete, terms: false },
      "Please agree to the app's terms before continuing",
    ],
  ])("refuses %s with its message and sends nothing", async (_case, entries, message) => {
    await openOverSignIn();
    await register(entries);
    expect(await nextSnackText()).toBe(message);
    // The server's own request log proves that the refusal came from the screen.
    expect(await bed.server.control(`requests?path=${registerPath}`)).toEqual([]);
    expect(bed.device.push.permissionRequests).toBe(0);
  });

  it("takes at most 6 characters in the referral field and counts them", async () => {
    await openOverSignIn();
    const field = within(currentScreen()).getByLabelText("Referral code");
    await userEvent.type(field, "ANV00");
    expect(screen.getByText("5/6")).toBeInTheDocument();
    // Of "12" just the 1 fits: "ANV00" grows to "ANV001" and the 2 is dropped.
    await userEvent.type(field, "12");
    expect(field).toHaveValue("ANV001");
    expect(screen.getByText("6/6")).toBeInTheDocument();
  });

  it("registers with trimmed values, signs in and replaces everything with the home screen", async () => {
    // A prompt nobody answers holds nothing up.
    const ask = vi
      .spyOn(bed.device.push, "requestPermission")
      .mockReturnValue(new Promise(() => {}));
    const { navigator } = await openOverSignIn();
    // Blanks around the user name and after the password must be gone from the stored credentials
    // checked below.
    await register({
      ...complete,
      username: ` ${complete.username} `,
      password: `${complete.password}  `,
    });
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/home"]));
    expect(await new HiveManager().getCredentials()).toEqual({
      username: complete.username,
      password: complete.password,
    });
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // The screen checks the e-mail only for emptiness; the server judges its form.
  it.each([
    [
      "a taken user name",
      { ...complete, username: "demo" },
      "Error: This user name is already taken",
    ],
    [
      "an e-mail in any form",
      { ...complete, email: "binh-at-home" },
      "Error: Địa chỉ email không hợp lệ",
    ],
  ])(
    "sends %s and shows the server's refusal after its prefix",
    async (_case, entries, message) => {
      // Both entries pass the screen's checks, so the request goes out. Afterwards the button must
      // be back and the route stack unchanged, ready for another try.
      const { navigator } = await openOverSignIn();
      await register(entries);
      expect(await nextSnackText()).toBe(message);
      expect(screen.getByRole("button", { name: "Register" })).toBeEnabled();
      expect(routeNames(navigator)).toEqual(["/", "/register"]);
    },
  );

  it("says there is no Internet connection and stays when offline", async () => {
    bed.device.connectivity.change(["none"]);
    const { navigator } = await openOverSignIn();
    await register(complete);
    expect(await nextSnackText()).toBe("No Internet connection");
    expect(routeNames(navigator)).toEqual(["/", "/register"]);
  });

  it("shows a spinner in place of the button while the registration runs", async () => {
    // Holds the next registration for 400 ms of the fake clock, which leaves the busy state on
    // view for as long as the checks need.
    await bed.server.control("fault", {
      method: "POST",
      path: registerPath,
      delayMs: 400,
      times: 1,
    });
    const { navigator } = await openOverSignIn();
    await register(complete);
    // The clock may move only once the request is being held; advancing it earlier would not
    // release a request that arrives later.
    await serverClock.untilWaiting();
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Register" })).toBeNull();
    await act(() => serverClock.advance(400));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/home"]));
  });

  it("returns to the sign-in screen from its link", async () => {
    const { navigator } = await openOverSignIn();
    await userEvent.click(screen.getByRole("button", { name: "Already have an account? Login" }));
    expect(routeNames(navigator)).toEqual(["/"]);
  });
});
