/*
 * Checks the welcome screen's content, its language switch and the two places Start can lead to.
 * No language is stored except in the switch test, so the other tests look for Vietnamese texts.
 * The session is decided by what the secure store holds when Start is tapped.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { HiveManager } from "../services/hive_manager";
import { SettingProvider } from "../state/setting_provider";
import { renderApp } from "../test/app_harness";
import { routeNames, setUpTestBed, storeLanguage } from "../test/test_bed";
import { WelcomeScreen } from "./welcome_screen";

const bed = setUpTestBed();

describe("WelcomeScreen", () => {
  it("shows the logo, the programme, the title and Start", async () => {
    await renderApp(<WelcomeScreen />);
    expect(
      screen.getByText("Chương Trình Hỗ Trợ Người Bệnh Ung Thư Đại Trực Tràng"),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "ANVELO" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Bắt đầu" })).toBeEnabled();
    // The logo has an empty alt text and so no name to find it by, hence the search by the end of
    // its address.
    expect(document.querySelector('img[src$="assets/images/logo.png"]')).toHaveAttribute(
      "width",
      "200",
    );
  });

  it("switches texts, flag and code to Vietnamese at once, without a server call when signed out", async () => {
    await storeLanguage("en");
    const { registry } = await renderApp(<WelcomeScreen />);
    // This element is kept and checked again after the tap, so the chip has to update in place and
    // not be mounted anew.
    const chip = screen.getByTestId("language-chip");
    expect(chip).toHaveAccessibleName("Language: en");
    expect(within(chip).getByText("en")).toBeInTheDocument();
    expect(chip.querySelector("img")).toHaveAttribute("src", expect.stringMatching(/en\.jpg$/));
    expect(screen.getByRole("button", { name: "Start" })).toBeInTheDocument();

    await userEvent.click(chip);

    await screen.findByRole("button", { name: "Bắt đầu" });
    expect(chip).toHaveAccessibleName("Ngôn ngữ: vi");
    expect(within(chip).getByText("vi")).toBeInTheDocument();
    expect(chip.querySelector("img")).toHaveAttribute("src", expect.stringMatching(/vi\.jpg$/));
    expect((await new HiveManager().getSetting())?.ngonNgu).toBe("vi");
    // Waits for the language work to end; without this, an empty request log could mean that a
    // call had not been sent yet.
    await registry.get(SettingProvider).whenLanguageTasksSettled();
    expect(await bed.server.control("requests?path=/wp-json/app/v1/save-user-language")).toEqual(
      [],
    );
  });

  it("goes from Start to the sign-in screen when there is no session", async () => {
    const { navigator } = await renderApp(<WelcomeScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Bắt đầu" }));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/sign_in"]));
    expect(await screen.findByLabelText("Tên đăng nhập")).toBeInTheDocument();
  });

  it("goes from Start straight to the home screen while the token is still valid", async () => {
    // The token comes from the test server itself, and is stored under the name the login check
    // reads before Start is tapped.
    const { token } = await bed.server.control<{ token: string }>("token", { username: "demo" });
    await bed.device.secureStore.write("jwt_token", token);
    const { navigator } = await renderApp(<WelcomeScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Bắt đầu" }));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/home"]));
  });
});
