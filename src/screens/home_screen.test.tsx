/*
 * Runs HomeScreen inside the app harness against the test bed's server and device stores. Cases
 * put the account in the device's store before rendering, because the screen reads it on mount; a
 * change made later shows only after a reload. Results are read from the drawn page, the
 * navigator's stack, the server's request log and the screen's debug lines. The debug sink and the
 * backend address are module-wide, so they are put back after each case.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { overrideDeployment } from "../config/deployment";
import { User } from "../models/user";
import { setDebugSink } from "../platform/debug_log/debug_log";
import { HiveManager } from "../services/hive_manager";
import { SettingProvider } from "../state/setting_provider";
import { renderApp } from "../test/app_harness";
import { routeNames, setUpTestBed, signInDemo } from "../test/test_bed";
import { HomeScreen } from "./home_screen";

const bed = setUpTestBed();
/**
 * The screen builds its own HiveManager for every load, so what is saved through this one reaches
 * it only by way of the stored data.
 */
const hive = new HiveManager();
const usersMe = "/wp-json/wp/v2/users/me";
const networkAvatar = "http://127.0.0.1/uploads/avatar.png";

// captureLog installs a sink and the no-network case moves the backend; left in place, either
// would carry over into the next case.
afterEach(() => {
  setDebugSink(null);
  overrideDeployment({ backendBaseUrl: bed.server.url });
});

/**
 * The default record has an avatar URL, which is what keeps a load from asking the server. Pass an
 * avatarUrl of "" or null to make it ask. The changes are spread last, so an explicit null
 * replaces the default.
 */
function storedUser(changes: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    email: "an@example.com",
    name: "Trần Thị Bình",
    description: "old description",
    link: "/author/binh/",
    slug: "binh",
    phoneNumber: "0912345678",
    address: "Huế",
    id: "7",
    avatarUrl: networkAvatar,
    attachmentId: 12,
    ...changes,
  });
}

const userInfoRequests = async () =>
  (await bed.server.control<unknown[]>(`requests?path=${usersMe}`)).length;

/**
 * The returned array is live: it keeps filling as the screen logs. Call this after the set-up and
 * before rendering, since the cases compare the whole array.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return lines;
}

/** The avatar's image address once the card is drawn. */
async function avatarSource(): Promise<string | null> {
  const card = await screen.findByTestId("home-user-card");
  // The card can be drawn before its picture: while the avatar file is being read the source is
  // null and there is no img element yet.
  await waitFor(() => expect(card.querySelector("img")).not.toBeNull());
  return card.querySelector("img")?.getAttribute("src") ?? null;
}

describe("HomeScreen header and tiles", () => {
  it("shows the title, the settings button and the four tiles in order", async () => {
    await hive.saveUser(storedUser());
    await renderApp(<HomeScreen />);
    expect(screen.getByRole("heading", { name: "ANVELO" })).toBeInTheDocument();
    expect(screen.getByTestId("home-settings-button")).toHaveAccessibleName("Cài đặt");
    const tiles = ["lessons", "careplan", "reminder", "forum"].map((name) =>
      screen.getByTestId(`home-tile-${name}`),
    );
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      "Bài học",
      "Kế hoạch chăm sóc",
      "Nhắc nhở",
      "Diễn đàn",
    ]);
    // The Material icons put their own name in data-testid on the svg, which makes the chosen icon
    // checkable.
    expect(tiles.map((tile) => tile.querySelector("svg")?.getAttribute("data-testid"))).toEqual([
      "LiveTvIcon",
      "MedicalServicesIcon",
      "AlarmIcon",
      "ForumIcon",
    ]);
  });

  it.each([
    ["a patient", "patient", ["home-tile-checkin"]],
    ["a staff account", "staff", ["home-tile-checkin", "home-tile-staff-checkins"]],
  ] as const)("gives %s the symptom check-in across both columns", async (_, role, wide) => {
    await hive.saveUser(storedUser({ role }));
    await renderApp(<HomeScreen />);
    // The staff tile depends on the loaded record's role, so the tiles are counted only once the
    // card shows that the load has finished.
    await screen.findByTestId("home-user-card");
    const checkin = screen.getByTestId("home-tile-checkin");
    expect(checkin).toHaveTextContent("Theo dõi triệu chứng");
    const grid = checkin.closest(".MuiCard-root")?.parentElement;
    const tiles = [...(grid?.querySelectorAll("[data-testid^='home-tile-']") ?? [])];
    // The first four are the square tiles. What is left must match exactly: for a patient just the
    // check-in, so a staff tile drawn for the wrong role fails here.
    expect(tiles.slice(4).map((tile) => tile.getAttribute("data-testid"))).toEqual(wide);
    for (const tile of tiles.slice(4)) {
      // The column span is set on the card around the tile, not on the clickable area that carries
      // the test id.
      expect(getComputedStyle(tile.closest(".MuiCard-root") as Element).gridColumn).toBe("1/-1");
    }
    if (role === "staff") {
      expect(screen.getByTestId("home-tile-staff-checkins")).toHaveTextContent(
        "Check-in cần chú ý",
      );
    }
  });

  it("relabels the tiles when the language changes", async () => {
    await hive.saveUser(storedUser());
    const { registry } = await renderApp(<HomeScreen />);
    await act(() => registry.get(SettingProvider).changeNgonNgu("en"));
    expect(screen.getByTestId("home-tile-careplan")).toHaveTextContent("Survivorship Care plan");
    expect(screen.getByTestId("home-settings-button")).toHaveAccessibleName("Settings");
  });

  it.each([
    ["home-tile-lessons", "/lesson"],
    ["home-tile-careplan", "/edit_scp"],
    ["home-tile-reminder", "/reminder"],
    ["home-tile-forum", "/forum"],
    ["home-tile-checkin", "/checkin"],
    ["home-user-card", "/profile"],
  ] as const)("%s opens %s on top", async (testId, route) => {
    await hive.saveUser(storedUser());
    const { navigator } = await renderApp(<HomeScreen />, {
      [route]: { build: (argument: unknown) => <p>opened with {String(argument)}</p> },
    });
    await userEvent.click(await screen.findByTestId(testId));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/", route]));
    expect(screen.getByText("opened with undefined")).toBeInTheDocument();
  });

  it.each([
    ["home-user-card", "/profile"],
    ["home-settings-button", "/settings"],
  ] as const)("reloads the user card once %s's screen closes", async (testId, route) => {
    await hive.saveUser(storedUser());
    const { navigator } = await renderApp(<HomeScreen />, {
      [route]: { build: () => <p>on top</p> },
    });
    await userEvent.click(await screen.findByTestId(testId));
    await screen.findByText("on top");
    // Saved while the other screen is on top, so the new name can reach the card only through a
    // fresh load.
    await hive.saveUser(storedUser({ name: "Lê Văn Cường", phoneNumber: "0987654321" }));
    // Popping completes the push that home is awaiting, and the reload is chained to that.
    act(() => navigator.pop());
    // The name and the number are separate elements with no text between them, so they read as one
    // run.
    await waitFor(() =>
      expect(screen.getByTestId("home-user-card")).toHaveTextContent("Lê Văn Cường0987654321"),
    );
  });

  it("opens the settings screen on top from the gear", async () => {
    await hive.saveUser(storedUser());
    const { navigator } = await renderApp(<HomeScreen />);
    await userEvent.click(screen.getByTestId("home-settings-button"));
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/", "/settings"]));
    expect(await screen.findByRole("heading", { name: "Cài đặt" })).toBeInTheDocument();
  });
});

describe("HomeScreen user card", () => {
  it.each([
    ["without an avatar file", false],
    ["with an avatar file", true],
  ])("makes no server call for a stored record with an avatar URL, %s", async (_, withFile) => {
    await signInDemo(bed);
    await hive.saveUser(storedUser());
    if (withFile) {
      const file = await bed.device.fileStore.write("/avatars/me.png", new Blob(["png"]));
      await hive.saveAvatar(file);
    }
    const log = captureLog();
    await renderApp(<HomeScreen />);

    const card = await screen.findByTestId("home-user-card");
    expect(within(card).getByText("Trần Thị Bình")).toBeInTheDocument();
    expect(within(card).getByText("0912345678")).toBeInTheDocument();
    // A stored file wins over the network avatar and is drawn through an object URL, hence the
    // blob: prefix.
    expect(await avatarSource()).toMatch(withFile ? /^blob:/ : networkAvatar);
    expect(await userInfoRequests()).toBe(0);
    // Each load ends with this pair of lines, so an exact match also shows that a single load ran
    // and that nothing was fetched or saved.
    expect(log).toEqual([
      `HomeScreen - Loaded avatarUrl: ${networkAvatar}`,
      `HomeScreen - Avatar file exists: ${withFile}`,
    ]);
  });

  it("asks the server once per visit when the stored avatar URL is empty, stores a fresh record, and asks again back from the settings", async () => {
    await signInDemo(bed);
    await hive.saveUser(storedUser({ avatarUrl: "" }));
    const log = captureLog();
    const { registry, navigator } = await renderApp(<HomeScreen />);

    const card = await screen.findByTestId("home-user-card");
    expect(within(card).getByText("Nguyễn Văn An")).toBeInTheDocument();
    expect(await avatarSource()).toMatch(/assets\/images\/default_avatar\.jpg$/);
    expect(await userInfoRequests()).toBe(1);
    // The fetched record replaces the stored one outright instead of being merged: the seeded
    // description, link, slug and attachment id are gone.
    expect((await hive.getUser())?.toJson()).toEqual({
      email: "demo@anvelo.local",
      name: "Nguyễn Văn An",
      description: "",
      link: "",
      slug: "",
      phone_number: "0901234567",
      address: "12 Phố Mẫu, Hà Nội",
      id: expect.stringMatching(/^\d+$/),
      avatar_url: "",
      attachment_id: null,
      role: "patient",
    });
    expect(log).toEqual([
      "HomeScreen - Saved user with avatarUrl: ",
      "HomeScreen - Loaded avatarUrl: ",
      "HomeScreen - Avatar file exists: false",
    ]);

    // A redraw for a settings change draws the card it has.
    const settings = registry.get(SettingProvider);
    await act(() => settings.changeNgonNgu("en"));
    await act(() => settings.changeTheme("dark"));
    expect(within(card).getByText("Nguyễn Văn An")).toBeInTheDocument();
    // The load effect depends on the session being confirmed, not on language or theme, so these
    // redraws leave the count at 1.
    expect(await userInfoRequests()).toBe(1);

    // Back from the settings, which lead to the profile, the card is read again.
    await userEvent.click(screen.getByTestId("home-settings-button"));
    await screen.findByRole("heading", { name: "Settings" });
    await act(async () => navigator.pop());
    await screen.findByTestId("home-user-card");
    // The old card stays up during a reload, so finding it proves nothing; the request count does.
    // It reaches 2 because the record saved by the first fetch still has an empty avatar URL.
    await waitFor(async () => expect(await userInfoRequests()).toBe(2));
  });

  it.each([
    ["the network avatar", networkAvatar, new RegExp(`^${networkAvatar}$`)],
    ["the default image", "", /assets\/images\/default_avatar\.jpg$/],
  ])("shows %s when the stored avatar file was deleted", async (_, avatarUrl, expected) => {
    await hive.saveUser(storedUser({ avatarUrl }));
    const file = await bed.device.fileStore.write("/avatars/gone.png", new Blob(["png"]));
    await hive.saveAvatar(file);
    // Removes the file alone, without telling HiveManager, so the avatar saved there now refers to
    // a file that is gone.
    await bed.device.fileStore.delete(file.path);
    await renderApp(<HomeScreen />);
    expect(await avatarSource()).toMatch(expected);
  });

  it("releases the avatar file's object URL when the screen goes away", async () => {
    await hive.saveUser(storedUser());
    await hive.saveAvatar(await bed.device.fileStore.write("/avatars/me.png", new Blob(["png"])));
    // The spy still calls the real function. It is set before rendering so that a release made too
    // early is recorded as well.
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const app = await renderApp(<HomeScreen />);
    const source = await avatarSource();
    expect(source).toMatch(/^blob:/);
    expect(revoke).not.toHaveBeenCalledWith(source);
    app.unmount();
    expect(revoke).toHaveBeenCalledWith(source);
    revoke.mockRestore();
  });

  it("shows the stored record silently when the server fails", async () => {
    await signInDemo(bed);
    await hive.saveUser(storedUser({ avatarUrl: null }));
    // Set after signing in, so that the sign-in itself cannot run into the fault.
    await bed.server.control("fault", { method: "GET", path: usersMe, status: 500 });
    const log = captureLog();
    await renderApp(<HomeScreen />);
    const card = await screen.findByTestId("home-user-card");
    expect(within(card).getByText("Trần Thị Bình")).toBeInTheDocument();
    // The failed fetch is caught within the load, which then carries on with the stored record.
    // There is no "Saved user" line because the error came before the save.
    expect(log).toEqual([
      "HomeScreen - Error fetching user info from API: Exception: Không thể lấy thông tin người dùng 500",
      "HomeScreen - Loaded avatarUrl: null",
      "HomeScreen - Avatar file exists: false",
    ]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("says there is no user information without network or stored record, and the tiles still work", async () => {
    await signInDemo(bed);
    overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" });
    const log = captureLog();
    const app = await renderApp(<HomeScreen />, {
      "/lesson": { build: () => <p>lesson list</p> },
    });
    // The fetch error is caught here too, so the load succeeds with a null user. That gives this
    // text and not the one for a failed load.
    expect(await screen.findByText("Chưa có thông tin người dùng")).toBeInTheDocument();
    expect(screen.queryByTestId("home-user-card")).toBeNull();
    // The rest of the message comes from the network layer, so only the prefix is matched.
    expect(log[0]).toMatch(/^HomeScreen - Error fetching user info from API: /);
    expect(log.slice(1)).toEqual([
      "HomeScreen - Loaded avatarUrl: null",
      "HomeScreen - Avatar file exists: false",
    ]);
    const tile = screen.getByTestId("home-tile-lessons");
    expect(tile).toBeEnabled();
    await userEvent.click(tile);
    expect(await screen.findByText("lesson list")).toBeInTheDocument();
    expect(app.navigator.stack.map((entry) => entry.settings.name)).toEqual(["/", "/lesson"]);
  });

  it("says the information could not be retrieved when the stored record is unreadable", async () => {
    // Written straight to the box, past saveUser, with nothing but an email. Reading it back
    // throws outside the load's try block, so the whole load fails and the card shows the failure
    // text.
    await bed.device.boxStore.box("userBox").put("user", { email: "an@example.com" });
    await renderApp(<HomeScreen />);
    expect(await screen.findByText("Không lấy được thông tin")).toBeInTheDocument();
    // The tiles do not wait for the account, so a failed load leaves them in place.
    expect(screen.getByTestId("home-tile-reminder")).toBeInTheDocument();
  });
});
