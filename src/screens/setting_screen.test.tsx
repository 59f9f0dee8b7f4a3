/*
 * Runs the settings screen inside the app harness, with a test server and test device storage
 * behind it. Tests put a user, settings or a session into storage first and render afterwards,
 * because the screen reads them as it draws. They then act as a user would and check the visible
 * text, the routes, the providers and what storage holds. The test bed, its clock and one
 * HiveManager are shared by the whole file.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { Setting } from "../models/setting";
import { User } from "../models/user";
import { HiveManager } from "../services/hive_manager";
import { AuthProvider } from "../state/auth_provider";
import { SettingProvider } from "../state/setting_provider";
import { renderApp } from "../test/app_harness";
import {
  nextSnackText,
  routeNames,
  setUpTestBed,
  signInDemo,
  storeLanguage,
} from "../test/test_bed";
import { SettingScreen } from "./setting_screen";

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
const bed = setUpTestBed({ clock: serverClock });
/**
 * A different instance from the one the screen creates. The tests work because both reach the same
 * stored data, so what is saved here shows up on the screen and the other way round.
 */
const hive = new HiveManager();

/**
 * Builds a complete user and spreads the changes last, so they win over the defaults: user({ name:
 * "" }) has an empty name and keeps the other details.
 */
function user(changes: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    email: "an@example.com",
    name: "Trần Thị Bình",
    description: "",
    link: "",
    slug: "",
    phoneNumber: "0912345678",
    address: "Huế",
    id: "7",
    avatarUrl: "",
    attachmentId: null,
    ...changes,
  });
}

/**
 * Call it before renderApp, so that the app starts with these settings.
 */
async function storeSettings(fields: ConstructorParameters<typeof Setting>[0]): Promise<void> {
  await hive.saveSetting(new Setting(fields));
}

/** The value shown beside a row label of the user card. */
function rowValue(label: string): string | null {
  // Depends on the markup of the card, where the value element directly follows its label. A label
  // that is missing or appears twice makes getByText throw; a label with nothing after it gives
  // null.
  return screen.getByText(label).nextElementSibling?.textContent ?? null;
}

/**
 * The computed size is a string such as "15px"; parseFloat drops the unit, so sizes can be
 * compared as numbers.
 */
const fontSizeOf = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize);

describe("SettingScreen user card", () => {
  it("shows the stored user's data under the heading, with the update button", async () => {
    await hive.saveUser(user());
    const { navigator } = await renderApp(<SettingScreen />);
    // Waits, because the card replaces a spinner only once the stored user has been read. The name
    // is in capitals because the card upper-cases the string itself, not through a style.
    expect(await screen.findByRole("heading", { name: "THÔNG TIN CÁ NHÂN" })).toBeInTheDocument();
    const rows = [
      ["Họ và tên", "Trần Thị Bình"],
      ["Email", "an@example.com"],
      ["Số điện thoại", "0912345678"],
      ["Địa chỉ", "Huế"],
    ] as const;
    // Compares label and value pairs in one go, so a failure lists every row that differs.
    expect(rows.map(([label]) => [label, rowValue(label)])).toEqual(rows);
    const update = screen.getByTestId("settings-update-profile-button");
    expect(update).toHaveAccessibleName("Cập nhật Hồ Sơ");
    await userEvent.click(update);
    // No page is passed to renderApp for the profile in this test, so the check rests on the route
    // name alone.
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/", "/profile"]));
  });

  it("opens the profile from the update button", async () => {
    await hive.saveUser(user());
    // A one-paragraph page takes the place of the profile, enough to prove that the route opens
    // and its page is drawn.
    const { navigator } = await renderApp(<SettingScreen />, {
      "/profile": { build: () => <p>profile</p> },
    });
    await userEvent.click(await screen.findByTestId("settings-update-profile-button"));
    expect(routeNames(navigator)).toEqual(["/", "/profile"]);
    expect(await screen.findByText("profile")).toBeInTheDocument();
  });

  it("shows what the profile saved once it closes", async () => {
    await hive.saveUser(user());
    const { navigator } = await renderApp(<SettingScreen />, {
      "/profile": { build: () => <p>profile</p> },
    });
    await userEvent.click(await screen.findByTestId("settings-update-profile-button"));
    await screen.findByText("profile");
    // Saved while the profile lies on top, as the profile screen itself would do it. The settings
    // screen gets no signal from this write.
    await hive.saveUser(user({ name: "Lê Văn Cường" }));
    // Closing the route settles the promise the screen got from pushNamed, and that makes it
    // redraw and read the user again.
    act(() => navigator.pop());
    expect(await screen.findByText("Lê Văn Cường")).toBeInTheDocument();
  });

  // Each row holds a language, the heading, the labels and the fallback texts. Labels and texts
  // must be in the same order, as they are compared by position.
  it.each([
    [
      "vi",
      "THÔNG TIN CÁ NHÂN",
      ["Họ và tên", "Email", "Số điện thoại", "Địa chỉ"],
      ["Không có họ Tên", "Không có Email", "Không có SĐT", "Không có địa chỉ"],
    ],
    [
      "en",
      "PERSONAL INFORMATION",
      ["Full Name", "Email", "Phone", "Address"],
      ["No name", "No e-mail", "No phone number", "No address"],
    ],
  ])("in %s says which details the account lacks", async (language, heading, labels, texts) => {
    // Stored ahead of the render, so the first draw is already in the language under test.
    await storeLanguage(language);
    await hive.saveUser(user({ name: "", email: "", phoneNumber: "", address: "" }));
    await renderApp(<SettingScreen />);
    await screen.findByRole("heading", { name: heading });
    expect(labels.map(rowValue)).toEqual(texts);
  });

  it("reads the stored user again at every redraw", async () => {
    await hive.saveUser(user());
    const { registry } = await renderApp(<SettingScreen />);
    await screen.findByText("Trần Thị Bình");
    await hive.saveUser(user({ name: "Lê Văn Cường" }));
    // The font has nothing to do with the user: changing it is just a way to redraw the screen,
    // which then picks up the name saved a moment before.
    await act(() => registry.get(SettingProvider).changeFont("Lato"));
    expect(await screen.findByText("Lê Văn Cường")).toBeInTheDocument();
  });

  it.each([
    ["no user is stored", null, "Chưa có thông tin người dùng"],
    ["the stored user is unreadable", { email: "an@example.com" }, "Lỗi khi tải dữ liệu"],
  ])("replaces the card with a text when %s and the rest still works", async (_, stored, text) => {
    // Written straight into the box, because saveUser takes a whole User and could not store a
    // record with nothing but an email. Reading that record back fails, which leads to the error
    // text; with null nothing is written and the screen finds no user.
    if (stored) await bed.device.boxStore.box("userBox").put("user", stored);
    const { registry } = await renderApp(<SettingScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "THÔNG TIN CÁ NHÂN" })).toBeNull();

    // Switching the theme shows that the other controls do not depend on the user card.
    const chip = screen.getByTestId("settings-theme-chip");
    expect(chip).toHaveAccessibleName("Giao diện: Sáng");
    await userEvent.click(chip);
    await waitFor(() => expect(chip).toHaveAccessibleName("Giao diện: Tối"));
    expect(registry.get(SettingProvider).currentTheme).toBe("dark");
    expect(chip.querySelector("svg")).toHaveAttribute("data-testid", "DarkModeIcon");
    // The theme change redraws the screen and starts another read of storage, so the text has to
    // come back after it.
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe("SettingScreen settings", () => {
  it("lists the fonts each in its own family and applies the chosen one", async () => {
    const { registry } = await renderApp(<SettingScreen />);
    const select = screen.getByRole("combobox", { name: /Phông chữ/ });
    expect(select).toHaveTextContent("Roboto Slab");
    // The options exist only while the list is open, so each look at them needs this click first.
    await userEvent.click(select);
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(
      options.map((option) => {
        // The font is set on the span inside the option, not on the option itself. React writes
        // the numeric size 15 as "15px".
        const span = option.querySelector("span");
        return [option.textContent, span?.style.fontFamily, span?.style.fontSize];
      }),
    ).toEqual([
      ["Roboto Slab", '"Roboto Slab", serif', "15px"],
      ["Roboto", '"Roboto", sans-serif', "15px"],
      ["Open Sans", '"Open Sans", sans-serif', "15px"],
      ["Montserrat", '"Montserrat", sans-serif', "15px"],
      ["Lato", '"Lato", sans-serif', "15px"],
    ]);
    await userEvent.click(screen.getByRole("option", { name: "Lato" }));
    await waitFor(() => expect(select).toHaveTextContent("Lato"));
    expect(registry.get(SettingProvider).selectedFont).toBe("Lato");
    // Read back from storage, which shows that the choice was saved and not just kept by the
    // provider.
    expect((await hive.getSetting())?.selectedFont).toBe("Lato");
  });

  it("redraws larger at font size 18 while the size entries keep their own sizes", async () => {
    await renderApp(<SettingScreen />);
    const label = screen.getByText("Ngôn ngữ");
    // Measured before the change, as the same label is measured again later. Going from 15 to 18
    // scales text by 1.2, so a label of 16px would become 19.2px.
    const sizeBefore = fontSizeOf(label);
    const select = screen.getByRole("combobox", { name: /Cỡ chữ/ });
    expect(select).toHaveTextContent("15.0");

    await userEvent.click(select);
    await userEvent.click(screen.getByRole("option", { name: "18.0" }));

    await waitFor(() => expect(select).toHaveTextContent("18.0"));
    // The comparison is approximate because the scaled size is a fraction that may be rounded on
    // the way.
    expect(fontSizeOf(screen.getByText("Ngôn ngữ"))).toBeCloseTo((sizeBefore * 18) / 15);
    await userEvent.click(select);
    const entries = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(
      entries.map((entry) => [entry.textContent, entry.querySelector("span")?.style.fontSize]),
    ).toEqual([
      ["15.0", "15px"],
      ["16.0", "16px"],
      ["17.0", "17px"],
      ["18.0", "18px"],
    ]);
  });

  it("switches the language from the chip", async () => {
    await renderApp(<SettingScreen />);
    await userEvent.click(screen.getByTestId("language-chip"));
    // Waiting for the heading is enough for the whole screen, so the next check can look at the
    // logout button at once.
    expect(await screen.findByRole("heading", { name: "Settings" })).toBeInTheDocument();
    expect(screen.getByTestId("settings-logout-button")).toHaveAccessibleName("Logout");
  });

  it("restores the defaults from English and tells so in Vietnamese", async () => {
    // Each of the four settings differs from its default, so a reset that forgot one of them would
    // show.
    await storeSettings({
      selectedFont: "Lato",
      fontSize: 18,
      currentTheme: "dark",
      ngonNgu: "en",
    });
    const { registry } = await renderApp(<SettingScreen />);
    expect(screen.getByRole("heading", { name: "Settings" })).toBeInTheDocument();

    await userEvent.click(screen.getByTestId("settings-default-button"));

    // The screen was English at the click. A message worded before the reset took effect would be
    // in English too, so the Vietnamese text proves that it is built after the redraw.
    expect(await nextSnackText()).toBe("Đã áp dụng thiết lập mặc định");
    expect(screen.getByRole("heading", { name: "Cài đặt" })).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: /Phông chữ/ })).toHaveTextContent("Roboto Slab");
    expect(screen.getByRole("combobox", { name: /Cỡ chữ/ })).toHaveTextContent("15.0");
    expect(screen.getByTestId("settings-theme-chip")).toHaveAccessibleName("Giao diện: Sáng");
    const settings = registry.get(SettingProvider);
    expect([
      settings.selectedFont,
      settings.fontSize,
      settings.currentTheme,
      settings.ngonNgu,
    ]).toEqual(["Roboto Slab", 15, "lightBlue", "vi"]);

    // A message on display keeps the words it was shown with: the language goes back to English,
    // the message stays Vietnamese, and no second one replaces it.
    await userEvent.click(screen.getByTestId("language-chip"));
    await screen.findByRole("heading", { name: "Settings" });
    expect(screen.getByRole("status")).toHaveTextContent("Đã áp dụng thiết lập mặc định");
  });
});

describe("SettingScreen logout", () => {
  // Stores a session and then a user, so the tests can check that a logout removes both, or leaves
  // both in place.
  async function signIn(): Promise<void> {
    await signInDemo(bed);
    await hive.saveUser(user());
  }

  it("shows a busy, disabled button while logging out, then only the welcome screen", async () => {
    await signIn();
    // Holds back the first answer to this request, which keeps the logout pending long enough to
    // look at the busy button. The delay counts on the server's fake clock, so nothing moves until
    // the test advances it.
    await bed.server.control("fault", {
      method: "POST",
      path: "/wp-json/app/v1/delete-fcm-token",
      delayMs: 300,
      times: 1,
    });
    const { navigator } = await renderApp(<SettingScreen />);
    const button = screen.getByTestId("settings-logout-button");

    await userEvent.click(button);

    // Continues once the request is being held; checking right after the click could come before
    // the logout got that far.
    await serverClock.untilWaiting();
    expect(button).toBeDisabled();
    expect(within(button).getByRole("progressbar")).toBeInTheDocument();
    // Moves the clock by the full 300 ms of the delay, which releases the answer and lets the
    // logout finish.
    await act(() => serverClock.advance(300));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/welcome"]));
    expect(await bed.device.secureStore.read("jwt_token")).toBeNull();
    expect(await hive.getUser()).toBeNull();
    expect(await hive.isManuallyLoggedOut()).toBe(true);
  });

  it("offline stays signed in on the settings and says why; once online the logout goes through", async () => {
    await signIn();
    bed.device.connectivity.change(["none"]);
    const { navigator, registry } = await renderApp(<SettingScreen />);
    // Lets the auth provider take in the lost connection before the tap.
    await act(() => registry.get(AuthProvider).checkLoginStatus());

    await userEvent.click(screen.getByTestId("settings-logout-button"));

    expect(await nextSnackText()).toBe("Không có kết nối Internet");
    expect(routeNames(navigator)).toEqual(["/"]);
    // A logout refused while offline must leave no half-finished state: token and user are still
    // stored, and the manual logout mark is not set.
    expect(await bed.device.secureStore.read("jwt_token")).not.toBeNull();
    expect((await hive.getUser())?.name).toBe("Trần Thị Bình");
    expect(await hive.isManuallyLoggedOut()).toBe(false);

    // The same screen is used again after the connection returns, which shows that the refused
    // attempt left the button working.
    act(() => bed.device.connectivity.change(["wifi"]));
    await userEvent.click(screen.getByTestId("settings-logout-button"));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/welcome"]));
    expect(await bed.device.secureStore.read("jwt_token")).toBeNull();
  });
});
