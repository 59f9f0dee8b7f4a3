/*
 * Renders the profile screen inside the app harness and checks it against a running test server, a
 * fake device and the app's local storage. A test usually seeds the stored account, lets open()
 * sign in and wait for the first load, acts through labels and buttons, then looks at three
 * places: the page, the server's own record and request log, and what the device kept. The seeded
 * record differs on purpose from the server's demo account, so a value on the page tells which
 * source it came from. Deployment address and debug sink are shared by the whole module and are
 * put back after each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { overrideDeployment } from "../config/deployment";
import { localDateText } from "../dates/local_date_time";
import { appRoutes } from "../main/routes";
import { User } from "../models/user";
import { setDebugSink } from "../platform/debug_log/debug_log";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import { AuthProvider } from "../state/auth_provider";
import { renderApp } from "../test/app_harness";
import {
  currentScreen,
  demoPassword,
  nextSnackText,
  routeNames,
  setUpTestBed,
  signInDemo,
  storeLanguage,
} from "../test/test_bed";
import { maxAvatarBytes } from "../validation/avatar_image";
import { ProfileScreen } from "./profile_screen";

/**
 * One bed serves the module: its server and device are reached through this object in each test,
 * so files, requests and faults are read from the same place the screen uses.
 */
const bed = setUpTestBed();
const hive = new HiveManager();

/**
 * The picture check looks at content, not at the file name, so these few leading bytes are enough
 * to pass as a picture. Plain text under a .png name is refused further down.
 */
const png = () =>
  new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])]);

/**
 * The part of the server's record that the tests read. Its names are the server's, such as
 * phone_number, where the app's user model has phoneNumber.
 */
interface StoredAccount {
  name: string;
  description: string;
  phone_number: string;
  address: string;
  avatar_url: string;
  media: { id: number }[];
}

/**
 * Asks the test server directly rather than through the app's service, so an assertion on it
 * cannot be satisfied by a value the app merely kept on the device.
 */
const account = () => bed.server.control<StoredAccount>("users/demo");
/**
 * Counts logged requests for one path. Without a method it counts GET, PUT and the rest together,
 * so an expected 0 rules out any call to that path. The path goes into the query unescaped and
 * must not contain characters such as &.
 */
const requestsTo = async (path: string, method?: string) =>
  (await bed.server.control<{ method: string }[]>(`requests?path=${path}`)).filter(
    (request) => method === undefined || request.method === method,
  ).length;
/**
 * Makes the server answer one method and path with a failure. The remaining keys travel along
 * unchanged, for example status, and times where a single failure is wanted.
 */
const fault = (method: string, path: string, rest: Record<string, unknown>) =>
  bed.server.control("fault", { method, path, ...rest });

// Several tests point the app at an address where nothing answers, or collect debug lines. Both
// settings outlive a test, so without this step the next one would start without a server or write
// into an old log.
afterEach(() => {
  setDebugSink(null);
  overrideDeployment({ backendBaseUrl: bed.server.url });
});

/**
 * Builds the record kept on the device. The name, description, phone and address are unlike the
 * server's, and a test passes only the fields it cares about, such as attachmentId 12.
 */
function storedUser(changes: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    email: "demo@anvelo.local",
    name: "Trần Thị Bình",
    description: "Mô tả đã lưu",
    link: "",
    slug: "",
    phoneNumber: "0912345678",
    address: "Huế",
    id: "1",
    avatarUrl: "/uploads/stored.png",
    attachmentId: null,
    ...changes,
  });
}

/**
 * Sign-in comes before rendering because the screen reads the profile as soon as it mounts. The
 * wait on aria-busy ends when that first read has finished, whether it succeeded or failed, so
 * callers can assert at once.
 */
async function open() {
  await signInDemo(bed);
  const app = await renderApp(<ProfileScreen />);
  await waitFor(() => expect(screen.getByRole("main")).toHaveAttribute("aria-busy", "false"));
  return app;
}

/**
 * The selector limits the match to real inputs, because a button or other element may carry the
 * same label text.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: "input, textarea" });

/**
 * Sets a field to exactly the given text. The paste goes to whichever element has focus, hence the
 * focus call, and it arrives as one change instead of one per key. An empty text stops after
 * clearing, which is how the missing-phone case is made.
 */
async function replace(label: string, text: string) {
  const input = field(label);
  await userEvent.clear(input);
  if (text) {
    input.focus();
    await userEvent.paste(text);
  }
}

// These cases follow the order of sources: live server data first, then the saved copy with its
// notice, then an error when neither can be had.
describe("ProfileScreen loading", () => {
  it("fills the form from the server, its description included, whatever the stored record holds", async () => {
    await hive.saveUser(storedUser());
    await open();
    expect(field("Họ và tên")).toHaveValue("Nguyễn Văn An");
    expect(field("Mô tả")).toHaveValue("Người tham gia mẫu của môi trường chạy thử");
    expect(field("Số điện thoại")).toHaveValue("0901234567");
    // One request in total for this path: the load effect ran once, and opening the screen wrote
    // nothing back.
    expect(await requestsTo("/wp-json/wp/v2/users/me")).toBe(1);
    expect(screen.queryByTestId("saved-copy-notice")).toBeNull();
    // The server holds no picture for the demo account.
    expect(screen.getByTestId("profile-avatar-camera")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Xóa ảnh đại diện" })).toBeNull();
    const avatar = within(screen.getByTestId("profile-avatar")).getByRole("img");
    expect(avatar.getAttribute("src")).toMatch(/default_avatar\.jpg$/);
  });

  // The server has no picture address for this account, so a blob: source can only come from the
  // file recorded on the device.
  it("shows the picture kept on the device while its file exists", async () => {
    const kept = await bed.device.fileStore.write("picked_images/1_me.png", png());
    await hive.saveAvatar(kept);
    await hive.saveUser(storedUser());
    await open();
    await waitFor(() =>
      expect(
        within(screen.getByTestId("profile-avatar")).getByRole("img").getAttribute("src"),
      ).toMatch(/^blob:/),
    );
  });

  // The fault has no times limit here, so a repeated read would fail as well and the error text
  // stays.
  it("says it could not load when the server fails", async () => {
    await fault("GET", "/wp-json/wp/v2/users/me", { status: 500 });
    await open();
    expect(screen.getByTestId("profile-error")).toHaveTextContent("Không lấy được thông tin");
  });

  // Each row holds a language with the notice pattern and labels that go with it, so one body
  // covers both translations. The patterns fix the day/month/year hour:minute form without fixing
  // the time itself.
  it.each([
    [
      "vi",
      /^Ngoại tuyến: bản đã lưu lúc \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
      "Họ và tên",
      "Địa chỉ",
      "Lưu",
    ],
    ["en", /^Offline: saved copy of \d\d\/\d\d\/\d{4} \d\d:\d\d$/, "Full Name", "Address", "Save"],
  ])(
    "in %s offline shows the saved copy with its notice, then live data again, keeping what was typed",
    async (language, notice, nameLabel, addressLabel, save) => {
      await storeLanguage(language);
      await hive.saveUser(storedUser());
      await signInDemo(bed);
      // This first read leaves a saved copy on the device with the old name and address. The
      // update after it changes only the server, so the old values prove the copy is showing and
      // the new name proves a live read.
      const api = new ApiService();
      // Seen online once; the server's record changes afterwards.
      await api.fetchCurrentUserInfo();
      await api.updateUserProfile("Huế", "", "Lê Thị Cúc", "0912345678");
      // A kept picture makes the delete button appear, which is needed below to check that it is
      // disabled offline.
      await hive.saveAvatar(await bed.device.fileStore.write("picked_images/1_me.png", png()));
      // Both halves are needed: requests must really fail, and the device must report that it has
      // no network.
      overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" });
      bed.device.connectivity.change(["none"]);

      // Signing in already happened while the server could be reached, so the app is rendered
      // directly instead of through open(), which signs in first.
      await renderApp(<ProfileScreen />);
      expect(await screen.findByTestId("saved-copy-notice")).toHaveTextContent(notice);
      expect(field(addressLabel)).toHaveValue("12 Phố Mẫu, Hà Nội");
      expect(field(nameLabel)).toHaveValue("Nguyễn Văn An");
      expect(screen.queryByTestId("profile-error")).toBeNull();
      const offlineReason =
        language === "vi"
          ? "Cần kết nối Internet để làm việc này."
          : "This needs an Internet connection.";
      // The disabled state follows the connection, which may settle a moment after the notice
      // appears, so it is awaited. The description check makes sure a screen reader hears why the
      // button is off.
      for (const button of [
        screen.getByRole("button", { name: save }),
        screen.getByTestId("profile-delete-avatar"),
      ]) {
        await waitFor(() => expect(button).toBeDisabled());
        expect(button).toHaveAccessibleDescription(offlineReason);
      }
      // Only the address is edited. When live data arrives it no longer equals the value last
      // filled in, so it is kept, while the untouched name changes from the copy's value to the
      // server's.
      await replace(addressLabel, "Đà Nẵng");

      // The address must work again before the network event fires, because that event is what
      // triggers the new read.
      overrideDeployment({ backendBaseUrl: bed.server.url });
      act(() => bed.device.connectivity.change(["wifi"]));
      await waitFor(() => expect(screen.queryByTestId("saved-copy-notice")).toBeNull());
      await waitFor(() => expect(field(nameLabel)).toHaveValue("Lê Thị Cúc"));
      expect(field(addressLabel)).toHaveValue("Đà Nẵng");
      expect(screen.getByRole("button", { name: save })).toBeEnabled();
    },
  );

  // The fake clock stands in for the app's timers, so probe times can be checked to the
  // millisecond. No connectivity event is fired anywhere in this test; only the probe's result
  // changes.
  it("notices a server that comes back without any browser event: live again at the probe that finds it", async () => {
    const timers = new FakeClock(0);
    await hive.saveUser(storedUser());
    await signInDemo(bed);
    await new ApiService().fetchCurrentUserInfo();
    overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" });
    bed.device.connectivity.probeResult = false;
    await renderApp(<ProfileScreen />, appRoutes, { timers });
    expect(await screen.findByTestId("saved-copy-notice")).toBeVisible();
    const save = screen.getByRole("button", { name: "Lưu" });
    await waitFor(() => expect(save).toBeDisabled());
    // The first probe comes after 2000 ms and still fails, which doubles the wait: the next is due
    // 4000 ms later.
    await act(() => timers.advance(2000));
    expect(screen.getByTestId("saved-copy-notice")).toBeVisible();

    overrideDeployment({ backendBaseUrl: bed.server.url });
    bed.device.connectivity.probeResult = true;
    // One millisecond short of the second probe the server is already back, yet nothing has
    // noticed. The following single millisecond completes the 4000 and brings the live data.
    await act(() => timers.advance(3999));
    expect(screen.getByTestId("saved-copy-notice")).toBeVisible();
    await act(() => timers.advance(1));
    await waitFor(() => expect(screen.queryByTestId("saved-copy-notice")).toBeNull());
    expect(save).toBeEnabled();
    expect(screen.queryByText("Cần kết nối Internet để làm việc này.")).toBeNull();
  });

  // Here the probe and the profile's read disagree: the connection seems to be back while the
  // backend address still leads nowhere.
  it("goes back to its saved copy when the live read fails again, and the quick probes start over", async () => {
    const timers = new FakeClock(0);
    await hive.saveUser(storedUser());
    await signInDemo(bed);
    await new ApiService().fetchCurrentUserInfo();
    overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" });
    bed.device.connectivity.probeResult = false;
    await renderApp(<ProfileScreen />, appRoutes, { timers });
    expect(await screen.findByTestId("saved-copy-notice")).toBeVisible();

    // The probe gets through, the profile's read does not.
    bed.device.connectivity.probeResult = true;
    await act(() => timers.advance(2000));
    // A successful probe resets the waiting time. After the failed read the one pending timer is
    // 2000 ms again, not the 4000 that would follow a failed probe.
    await waitFor(() => expect(timers.pending).toEqual([2000]));
    expect(screen.getByTestId("saved-copy-notice")).toBeVisible();
    // The failed read counts as being offline again, so saving stays blocked although the last
    // probe succeeded.
    expect(screen.getByRole("button", { name: "Lưu" })).toBeDisabled();

    overrideDeployment({ backendBaseUrl: bed.server.url });
    await act(() => timers.advance(2000));
    await waitFor(() => expect(screen.queryByTestId("saved-copy-notice")).toBeNull());
  });

  // No profile was read before the connection went, so there is no copy to fall back on. The
  // failed load alone must be enough to make the screen try again later.
  it("offline without a saved copy says it could not load, and loads once the connection returns", async () => {
    await signInDemo(bed);
    overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" });
    bed.device.connectivity.change(["none"]);
    await renderApp(<ProfileScreen />);
    expect(await screen.findByTestId("profile-error")).toHaveTextContent(
      "Không lấy được thông tin",
    );
    expect(screen.queryByTestId("saved-copy-notice")).toBeNull();

    overrideDeployment({ backendBaseUrl: bed.server.url });
    act(() => bed.device.connectivity.change(["wifi"]));
    await waitFor(() => expect(field("Họ và tên")).toHaveValue("Nguyễn Văn An"));
    expect(screen.queryByTestId("profile-error")).toBeNull();
  });

  it("caps every field at the server's length", async () => {
    await hive.saveUser(storedUser());
    await open();
    const caps = [
      ["Họ và tên", 250],
      ["Mô tả", 2000],
      ["Số điện thoại", 30],
      ["Địa chỉ", 500],
      ["Mật khẩu cũ", 200],
      ["Mật khẩu mới", 200],
      ["Nhập lại mật khẩu mới", 200],
    ] as const;
    // Label and limit are compared as pairs, so a mismatch names the field. The attribute is text,
    // hence the conversion of each number.
    expect(caps.map(([label]) => [label, field(label).getAttribute("maxlength")])).toEqual(
      caps.map(([label, cap]) => [label, String(cap)]),
    );
  });
});

// Saving goes through validation, an optional picture upload, the update and a fresh read. The
// cases stop at different points of that path and use the request log to show how far it got.
describe("ProfileScreen saving", () => {
  // Nine digits are refused here, while the next test saves a number of eleven. The empty case has
  // its own message, asking for the value instead of calling it invalid.
  it.each([
    ["090123456", "Số điện thoại không hợp lệ"],
    ["", "Vui lòng nhập Số điện thoại"],
  ])("refuses the phone %j with its message and sends nothing", async (phone, message) => {
    await hive.saveUser(storedUser());
    await open();
    await replace("Số điện thoại", phone);
    await userEvent.click(screen.getByRole("button", { name: "Lưu" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Restricted to PUT because the load has already made a GET to the same path.
    expect(await requestsTo("/wp-json/wp/v2/users/me", "PUT")).toBe(0);
  });

  it("sends the details, rebuilds the stored record without an attachment id, and says so", async () => {
    // The stored id 12 is there to be lost: no picture is uploaded in this save, so the rebuilt
    // record must end with null.
    await hive.saveUser(storedUser({ attachmentId: 12 }));
    await open();
    await replace("Họ và tên", "Lê Thị Cúc");
    await replace("Mô tả", "Thích đi bộ");
    await replace("Số điện thoại", "09876543210");
    await replace("Địa chỉ", "Đà Nẵng");
    await userEvent.click(screen.getByRole("button", { name: "Lưu" }));
    expect(await nextSnackText()).toBe("Cập nhật thành công");
    expect(await account()).toMatchObject({
      name: "Lê Thị Cúc",
      description: "Thích đi bộ",
      phone_number: "09876543210",
      address: "Đà Nẵng",
    });
    // The description is kept in the sealed saved copy only.
    const stored = await hive.getUser();
    // Name, phone and address come back from the server after the update, while the description
    // stays empty in this record although the server has it.
    expect(stored).toMatchObject({
      name: "Lê Thị Cúc",
      description: "",
      phoneNumber: "09876543210",
      address: "Đà Nẵng",
      email: "demo@anvelo.local",
      link: "",
      slug: "",
      attachmentId: null,
    });
    expect(await requestsTo("/wp-json/wp/v2/media")).toBe(0);
  });

  // The loaded picture has the same path as the saved one, and that comparison decides whether to
  // upload.
  it("skips the upload when the picture is the one already saved", async () => {
    const kept = await bed.device.fileStore.write("picked_images/1_me.png", png());
    await hive.saveAvatar(kept);
    await hive.saveUser(storedUser());
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Lưu" }));
    expect(await nextSnackText()).toBe("Cập nhật thành công");
    expect(await requestsTo("/wp-json/wp/v2/media")).toBe(0);
  });

  it("shows the server's refusal under the form and brings the button back", async () => {
    await hive.saveUser(storedUser());
    await open();
    // Set after open() and limited to PUT and one use, so the load is untouched and only the save
    // meets the failure.
    await fault("PUT", "/wp-json/wp/v2/users/me", { status: 500, times: 1 });
    await userEvent.click(screen.getByRole("button", { name: "Lưu" }));
    expect(await screen.findByTestId("profile-error")).toHaveTextContent(
      "Lỗi khi cập nhật hồ sơ: Injected fault",
    );
    // The button is replaced by a spinner during the save, so finding it enabled shows that the
    // saving state was ended on failure too.
    expect(screen.getByRole("button", { name: "Lưu" })).toBeEnabled();
  });
});

// Picking only changes the device and the page; the server hears of the picture when the form is
// saved.
describe("ProfileScreen avatar picking", () => {
  it("takes a picked picture without uploading it", async () => {
    await hive.saveUser(storedUser({ avatarUrl: "" }));
    await open();
    bed.device.imagePicker.nextPick = { name: "my photo.png", content: png() };
    await userEvent.click(screen.getByRole("button", { name: "Đổi ảnh đại diện" }));
    await waitFor(() =>
      expect(
        within(screen.getByTestId("profile-avatar")).getByRole("img").getAttribute("src"),
      ).toMatch(/^blob:/),
    );
    expect(screen.queryByTestId("profile-avatar-camera")).toBeNull();
    expect(screen.getByRole("button", { name: "Xóa ảnh đại diện" })).toBeInTheDocument();
    // The stored name gets a number and eight hex digits in front, and the space in the picked
    // name becomes an underscore. Exactly one file may be left.
    expect([...bed.device.fileStore.files.keys()]).toEqual([
      expect.stringMatching(/^picked_images\/\d+-[0-9a-f]{8}_my_photo\.png$/),
    ]);
    expect(await requestsTo("/wp-json/wp/v2/media")).toBe(0);
  });

  // The picks are functions so that each is built when its own test runs. The oversized one starts
  // with the 12 picture bytes and adds maxAvatarBytes more, so it passes as a picture and exceeds
  // the limit by 12 bytes. The picker's own error text, busy, is not shown; the person reads a
  // general message.
  it.each([
    ["nothing picked", () => null, "Không có ảnh nào được chọn"],
    [
      "a picker failure",
      () => new Error("busy"),
      "Lỗi khi chọn ảnh: Đã xảy ra lỗi. Vui lòng thử lại sau.",
    ],
    [
      "a picture over 5 MB",
      () => ({ name: "big.png", content: new Blob([png(), new Uint8Array(maxAvatarBytes)]) }),
      "Ảnh này lớn hơn 5 MB. Vui lòng chọn ảnh nhỏ hơn.",
    ],
    [
      "a file that is not a picture",
      () => ({ name: "notes.png", content: new Blob(["just text"]) }),
      "Tệp này không phải là ảnh. Vui lòng chọn ảnh PNG, JPEG, GIF hoặc WebP.",
    ],
  ])("reports %s and keeps the avatar as it was", async (_what, pick, message) => {
    await hive.saveUser(storedUser({ avatarUrl: "" }));
    await open();
    bed.device.imagePicker.nextPick = pick();
    await userEvent.click(screen.getByRole("button", { name: "Đổi ảnh đại diện" }));
    expect(await nextSnackText()).toBe(message);
    expect(screen.getByTestId("profile-avatar-camera")).toBeInTheDocument();
    // A refused picture had already been written to the store by the picker, so an empty store
    // shows that it was removed again.
    expect(bed.device.fileStore.files.size).toBe(0);
  });

  // Covers the second language for a message that is chosen by the screen and not sent by the
  // server.
  it("speaks English for a refused picture", async () => {
    await storeLanguage("en");
    await hive.saveUser(storedUser());
    await open();
    bed.device.imagePicker.nextPick = { name: "notes.png", content: new Blob(["just text"]) };
    await userEvent.click(screen.getByRole("button", { name: "Change profile picture" }));
    expect(await nextSnackText()).toBe(
      "This file is not a picture. Please choose a PNG, JPEG, GIF or WebP image.",
    );
  });

  it("asks for the photo library once, and stops when it is refused", async () => {
    await hive.saveUser(storedUser());
    await open();
    const picker = bed.device.imagePicker;
    // The first value is what the device reports now, the second what the person will answer when
    // asked.
    picker.permission = "denied";
    picker.answerOnRequest = "denied";
    await userEvent.click(screen.getByRole("button", { name: "Đổi ảnh đại diện" }));
    expect(await nextSnackText()).toBe("Vui lòng cấp quyền truy cập thư viện ảnh");
    // Asked one time, and the picker never opened after the refusal.
    expect([picker.requestCount, picker.pickCount]).toEqual([1, 0]);
  });

  it("opens the picker once the person allows the photo library", async () => {
    await hive.saveUser(storedUser());
    await open();
    const picker = bed.device.imagePicker;
    picker.permission = "denied";
    picker.answerOnRequest = "granted";
    picker.nextPick = { name: "a.png", content: png() };
    await userEvent.click(screen.getByRole("button", { name: "Đổi ảnh đại diện" }));
    // Opening the picker follows two awaited permission steps, so the count is not yet 1 when the
    // click returns.
    await waitFor(() => expect(picker.pickCount).toBe(1));
    expect(picker.requestCount).toBe(1);
  });
});

// Deletion touches the server's media, the account's picture address, the device's records and the
// stored file. These cases check each of them, with and without a known media id.
describe("ProfileScreen avatar deletion", () => {
  it("deletes the media, clears the server's address and the device's picture, and reloads", async () => {
    const kept = await bed.device.fileStore.write("picked_images/1_me.png", png());
    await hive.saveAvatar(kept);
    await hive.saveAttachmentId(4242);
    await hive.saveUser(storedUser());
    const log: string[] = [];
    // The sink has to be in place before the deletion, because a failed media deletion is reported
    // only as a debug line.
    setDebugSink((line) => log.push(line));
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Xóa ảnh đại diện" }));
    expect(await nextSnackText()).toBe("Đã xóa ảnh đại diện");
    await waitFor(() => expect(screen.getByTestId("profile-avatar-camera")).toBeInTheDocument());
    // The request for media 4242 is sent once and, as the logged line shows, does not succeed. The
    // later steps still run: the address is cleared, the device forgets the picture and the person
    // is told it is gone.
    expect(await requestsTo("/wp-json/app/v1/delete-media/4242")).toBe(1);
    expect(log).toContainEqual(expect.stringMatching(/^Không thể xóa ảnh trên server: /));
    expect((await account()).avatar_url).toBe("");
    expect([await hive.getAvatar(), await hive.getAttachmentId()]).toEqual([null, null]);
    expect(bed.device.fileStore.files.size).toBe(0);
    // Reloaded from the server, as the stored record has no avatar now.
    await waitFor(() => expect(field("Họ và tên")).toHaveValue("Nguyễn Văn An"));
    expect(screen.queryByRole("button", { name: "Xóa ảnh đại diện" })).toBeNull();
  });

  it("skips the server deletion without a media id", async () => {
    await hive.saveAvatar(await bed.device.fileStore.write("picked_images/1_me.png", png()));
    await hive.saveUser(storedUser());
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Xóa ảnh đại diện" }));
    expect(await nextSnackText()).toBe("Đã xóa ảnh đại diện");
    // Asked without a path, the log returns every request, so a deletion would be found whatever
    // id it carried.
    const all = await bed.server.control<{ path: string }[]>("requests");
    expect(all.filter((request) => request.path.includes("delete-media"))).toEqual([]);
    expect((await account()).avatar_url).toBe("");
  });
});

describe("ProfileScreen password", () => {
  // The repeated password defaults to the new one, so only a mismatch case needs to name it. The
  // click is part of the helper; callers go straight to the outcome.
  async function fillPasswords(current: string, next: string, repeated = next) {
    await replace("Mật khẩu cũ", current);
    await replace("Mật khẩu mới", next);
    await replace("Nhập lại mật khẩu mới", repeated);
    await userEvent.click(screen.getByRole("button", { name: "Đổi mật khẩu" }));
  }

  // Five characters are too few. The last row differs only in the case of the final letter, secret
  // against secreT, so the comparison must be exact.
  it.each([
    ["", "secret", "secret", "Vui lòng nhập Mật khẩu cũ"],
    [demoPassword, "abcde", "abcde", "Mật khẩu quá ngắn"],
    [demoPassword, "secret", "secreT", "Mật khẩu không khớp"],
  ])("refuses %j / %j / %j with its message", async (current, next, repeated, message) => {
    await hive.saveUser(storedUser());
    await open();
    await fillPasswords(current, next, repeated);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await requestsTo("/wp-json/app/v1/change-password")).toBe(0);
  });

  it("shows the server's refusal of a wrong current password", async () => {
    await hive.saveUser(storedUser());
    await open();
    await fillPasswords("wrong-password", "NewPass@1");
    expect(await screen.findByTestId("password-error")).toHaveTextContent(
      "Lỗi khi đổi mật khẩu: Mật khẩu hiện tại không đúng",
    );
    // The typed value stays after a refusal, so it can be corrected without filling in the form
    // again.
    expect(field("Mật khẩu cũ")).toHaveValue("wrong-password");
  });

  it("empties the three fields, keeps the profile fields and updates the saved sign-in", async () => {
    await hive.saveUser(storedUser());
    // Stands for a person who chose to keep the sign-in on this device. The stored password has to
    // follow the change, or the next automatic use of it would fail.
    await hive.saveCredentials("demo", demoPassword);
    await open();
    await fillPasswords(demoPassword, "NewPass@1");
    expect(await nextSnackText()).toBe("Đổi mật khẩu thành công");
    for (const label of ["Mật khẩu cũ", "Mật khẩu mới", "Nhập lại mật khẩu mới"]) {
      expect(field(label)).toHaveValue("");
    }
    expect(field("Họ và tên")).toHaveValue("Nguyễn Văn An");
    expect(await hive.getCredentials()).toEqual({ username: "demo", password: "NewPass@1" });
  });

  // The counterpart of the test above: changing a password must not start storing one.
  it("saves no sign-in that was not saved before", async () => {
    await hive.saveUser(storedUser());
    await open();
    await fillPasswords(demoPassword, "NewPass@1");
    expect(await nextSnackText()).toBe("Đổi mật khẩu thành công");
    expect(await hive.getCredentials()).toBeNull();
  });
});

describe("ProfileScreen account actions", () => {
  // Waits for a completed connection check before the test acts, because these actions are
  // disabled while the app believes it is offline. It runs inside act since the result changes
  // what is rendered.
  async function openOnline() {
    const app = await open();
    await act(() => app.registry.get(AuthProvider).checkInternetConnection());
    return app;
  }

  it("saves what the server holds as one dated JSON file, and says so", async () => {
    await storeLanguage("en");
    await openOnline();
    await userEvent.click(screen.getByRole("button", { name: "Download my data" }));
    expect(await nextSnackText()).toBe("Your data file has been saved.");
    const [saved] = bed.device.fileSaver.saved;
    // The date in the name is the local calendar day, not the UTC one, which can differ around
    // midnight.
    expect(saved?.fileName).toBe(`anvelo-data-${localDateText(new Date())}.json`);
    const data = JSON.parse((await saved?.content.text()) ?? "");
    expect(data.profile).toMatchObject({ username: "demo", email: "demo@anvelo.local" });
    expect(data).toHaveProperty("care_plan");
    expect(data).toHaveProperty("forum_messages");
    // Indented, with the labels of the app's language beside the codes.
    expect(await saved?.content.text()).toMatch(/^\{\n {2}"exported_at": /);
    // The codes of the care plan are accompanied by readable labels in the language set at the
    // start, here English. The printable page test checks the same recommendations in Vietnamese.
    expect(data.care_plan.treatment_plan.khuyen_nghi_text).toBe(
      "Physical activity, Diet, Weight management (loss/gain)",
    );
  });

  it("offers the download in the delete dialog, which stays open", async () => {
    await openOnline();
    await userEvent.click(screen.getByRole("button", { name: "Xóa tài khoản" }));
    const dialog = await screen.findByRole("dialog", { name: "Xóa tài khoản" });
    expect(
      within(dialog).getByText("Bạn nên tải dữ liệu của mình trước khi xóa tài khoản."),
    ).toBeInTheDocument();
    // The search is limited to the dialog because the page behind it has a download button with
    // the same label.
    await userEvent.click(within(dialog).getByRole("button", { name: "Tải dữ liệu của tôi" }));
    expect(await nextSnackText()).toBe("Đã lưu tệp dữ liệu của bạn.");
    expect(bed.device.fileSaver.saved).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Xóa tài khoản" })).toBeInTheDocument();
  });

  it("opens the printable copy: the same data in headed sections, with a print button", async () => {
    const { navigator } = await openOnline();
    await userEvent.click(screen.getByRole("button", { name: "Xem bản in" }));
    // The printable copy is pushed on top of the first route, so going back returns there.
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/", "/my_data"]));
    const page = currentScreen();
    // Waiting for this heading ensures that the data has arrived; the list of headings below is
    // read at once and would otherwise be incomplete.
    expect(await within(page).findByRole("heading", { name: "KẾ HOẠCH CHĂM SÓC" })).toBeVisible();
    expect(
      within(page)
        .getAllByRole("heading", { level: 2 })
        .map((heading) => heading.textContent),
    ).toEqual([
      "HỒ SƠ",
      "KẾ HOẠCH CHĂM SÓC",
      "QUÁ TRÌNH HỌC",
      "LỊCH TÁI KHÁM",
      "LỊCH SỬ SỬ DỤNG",
      "ẢNH ĐÃ TẢI LÊN",
      "DIỄN ĐÀN",
      "NHẬT KÝ TRIỆU CHỨNG",
    ]);
    // A label and its value are neighbouring elements, so the value is found as the next sibling.
    expect(within(page).getByText("Khuyến nghị").nextElementSibling).toHaveTextContent(
      "Hoạt động thể chất, Chế độ ăn uống, Quản lý cân nặng",
    );
    expect(within(page).getByText("Tên đăng nhập").nextElementSibling).toHaveTextContent("demo");
    expect(within(page).getByRole("button", { name: "In dữ liệu của tôi" })).toBeEnabled();
  });

  it("with a wrong password says so in the dialog and keeps the account", async () => {
    await storeLanguage("en");
    const { navigator } = await openOnline();
    await userEvent.click(screen.getByRole("button", { name: "Delete account" }));
    const dialog = await screen.findByRole("dialog", { name: "Delete account" });
    expect(dialog).toHaveAccessibleDescription(
      "Your account and all your data (profile, pictures, care plan, learning history, appointments, forum messages) will be deleted for good.",
    );
    // Confirming with an empty field is stopped with a message of its own, and the dialog stays
    // open for the wrong password that follows.
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete for good" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("Please enter Password");
    await userEvent.type(within(dialog).getByLabelText("Password"), "wrong");
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete for good" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(
      "The password is not correct.",
    );
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(routeNames(navigator)).toEqual(["/"]);
    // Read from the server, as the page alone could not show that the account survived.
    expect((await account()).name).toBe("Nguyễn Văn An");
  });

  it("with the right password deletes it and shows the welcome screen with the news", async () => {
    const { navigator } = await openOnline();
    await userEvent.click(screen.getByRole("button", { name: "Xóa tài khoản" }));
    const dialog = await screen.findByRole("dialog", { name: "Xóa tài khoản" });
    await userEvent.type(within(dialog).getByLabelText("Mật khẩu"), demoPassword);
    await userEvent.click(within(dialog).getByRole("button", { name: "Xóa vĩnh viễn" }));
    expect(await nextSnackText()).toBe("Đã xóa tài khoản.");
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/welcome"]));
    // The server no longer knows the account and answers 404, so the helper rejects instead of
    // returning a record.
    await expect(account()).rejects.toThrow("404");
    expect(await hive.getUser()).toBeNull();
  });

  it("offline disables both with the reason", async () => {
    await openOnline();
    // The screen is already open and online, so this checks that the buttons react to a change and
    // not only to the state at mounting.
    act(() => bed.device.connectivity.change(["none"]));
    for (const name of ["Tải dữ liệu của tôi", "Xóa tài khoản"]) {
      const button = screen.getByRole("button", { name });
      await waitFor(() => expect(button).toBeDisabled());
      expect(button).toHaveAccessibleDescription("Cần kết nối Internet để làm việc này.");
    }
  });
});
