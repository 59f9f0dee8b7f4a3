/*
 * Exercises the forum screen inside the rendered app against a test server, whose control calls
 * load messages, cut the network and read back what was stored. Many tests therefore check both
 * what the patient sees and what the database holds. Before each test the demo account's id, name
 * and token are fetched into shared state, which the helpers read. A test loads its messages
 * first, then opens the screen signed in, then acts on it. The second group covers the 2,000-unit
 * limit on a message, when writing and when editing.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { RECONNECTING_NOTICE_DELAY_MS } from "../components/forum/use_reconnecting";
import { User } from "../models/user";
import type { Clock } from "../platform/clock";
import { HiveManager } from "../services/hive_manager";
import { AuthProvider } from "../state/auth_provider";
import { prepareForum } from "../state/forum_ahead";
import { renderApp } from "../test/app_harness";
import { currentScreen, nextSnackText, setUpTestBed, storeLanguage } from "../test/test_bed";
import { ForumScreen } from "./forum_screen";

const bed = setUpTestBed();
const hive = new HiveManager();

/**
 * A well-formed message as read back from the server. The loader takes unknown values instead, so
 * tests can also put in messages that break this shape.
 */
interface Stored {
  content: string;
  userId: string;
  author: string;
  timestamp: number;
  editedAt?: number;
}

beforeAll(() => {
  // jsdom lays nothing out; the virtualized list needs a viewport to fill.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get: () => 800,
  });
});

/** The demo patient, whom the forum signs in as: the database takes only their own id and name. */
let me: { readonly id: string; readonly name: string; readonly token: string };

// A reset makes the account anew, with a new id.
beforeEach(async () => {
  const { token } = await bed.server.control<{ token: string }>("token", { username: "demo" });
  const response = await fetch(`${bed.server.url}/wp-json/wp/v2/users/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { id, name } = (await response.json()) as { id: number; name: string };
  // The REST answer gives the id as a number, while messages carry userId as a string and the
  // screen compares the two strictly. Without String() the patient's own messages would not count
  // as their own.
  me = { id: String(id), name, token };
});

/**
 * A function rather than a constant, because me is filled in again before each test and does not
 * exist yet when the module loads.
 */
function storedAccount(): User {
  return new User({
    email: "demo@anvelo.local",
    name: me.name,
    description: "",
    link: "",
    slug: "",
    phoneNumber: "",
    address: "",
    id: me.id,
    avatarUrl: "",
    attachmentId: null,
  });
}

/**
 * Opens the screen the way a returning patient meets it. The token and the account are stored
 * before rendering, since the screen reads the account when it mounts. The signed-out notice has
 * to appear first, in either language because a test may have stored English, and only then does
 * checkLoginStatus turn the screen to signed in. The app is returned for tests that need its
 * registry.
 */
async function openSignedIn({
  withStoredAccount = true,
  clock,
}: {
  withStoredAccount?: boolean;
  clock?: Clock;
} = {}) {
  await bed.device.secureStore.write("jwt_token", me.token);
  if (withStoredAccount) await hive.saveUser(storedAccount());
  const app = await renderApp(<ForumScreen clock={clock} />);
  await screen.findByText(
    /^(Vui lòng đăng nhập để tham gia thảo luận|Please log in to join the discussion)$/,
  );
  await act(() => app.registry.get(AuthProvider).checkLoginStatus());
  return app;
}

/**
 * The object's keys are the messages' database keys, and load({}) gives a test an empty forum to
 * start from.
 */
const load = (messages: Record<string, unknown>) => bed.server.control("forum/load", { messages });
/**
 * Drops the keys and keeps only the messages. A test that expects several sorts their contents
 * rather than rely on the order they come back in.
 */
const stored = async () => Object.values(await bed.server.control<Record<string, Stored>>("forum"));
/**
 * The prefix matches both forum-message and forum-message-mine. With no match it gives an empty
 * array instead of throwing, so it can be polled inside waitFor.
 */
const bubbles = () => screen.queryAllByTestId(/^forum-message/);

/**
 * Counts the requests the server has recorded for one path. The path is encoded because it travels
 * as a query value and holds slashes and a colon.
 */
const requestCount = async (path: string) =>
  (await bed.server.control<unknown[]>(`requests?path=${encodeURIComponent(path)}`)).length;
const forumTokenPath = "/wp-json/app/v1/forum-token";
const forumSignInPath = "/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken";

describe("ForumScreen", () => {
  it("made ready ahead, opens without fetching a token or signing in", async () => {
    await bed.device.secureStore.write("jwt_token", me.token);
    await hive.saveUser(storedAccount());
    await prepareForum();
    // Both counts are 1 before the screen exists. Finding them still at 1 afterwards shows that
    // opening reused the prepared sign-in; a second one would make them 2.
    expect(await requestCount(forumTokenPath)).toBe(1);
    expect(await requestCount(forumSignInPath)).toBe(1);

    await openSignedIn();
    expect(await screen.findByTestId("forum-input")).toBeInTheDocument();
    expect(await requestCount(forumTokenPath)).toBe(1);
    expect(await requestCount(forumSignInPath)).toBe(1);
  });

  it("opened while it is being made ready, joins that instead of signing in again", async () => {
    await bed.device.secureStore.write("jwt_token", me.token);
    await hive.saveUser(storedAccount());
    // Deliberately not awaited, so that the screen opens while the preparation is still under way.
    // It is awaited before the counting below, so that any request it makes is included.
    const prepared = prepareForum();
    await openSignedIn();
    expect(await screen.findByTestId("forum-input")).toBeInTheDocument();
    await prepared;
    expect(await requestCount(forumTokenPath)).toBe(1);
    expect(await requestCount(forumSignInPath)).toBe(1);
  });

  it("asks a signed-out patient to sign in", async () => {
    // Rendered directly instead of through openSignedIn, so no token or account is stored by this
    // test.
    await renderApp(<ForumScreen />);
    expect(screen.getByRole("heading", { name: "Diễn đàn" })).toBeInTheDocument();
    expect(screen.getByText("Vui lòng đăng nhập để tham gia thảo luận")).toBeInTheDocument();
    expect(screen.queryByTestId("forum-input")).toBeNull();
  });

  it("goes back to the sign-in notice when the patient signs out while it is open", async () => {
    const { registry } = await openSignedIn();
    await screen.findByTestId("forum-input");
    await act(() => registry.get(AuthProvider).logout());
    expect(await screen.findByText("Vui lòng đăng nhập để tham gia thảo luận")).toBeInTheDocument();
    expect(screen.queryByTestId("forum-input")).toBeNull();
  });

  it("says it is reconnecting while the database is out of reach, keeping the messages, until it is back", async () => {
    await load({ mine: { content: "vẫn còn đây", userId: me.id, author: me.name, timestamp: 2 } });
    const clock = new FakeClock();
    await openSignedIn({ clock });
    await screen.findByText("vẫn còn đây");
    expect(screen.queryByTestId("forum-reconnecting")).toBeNull();
    await bed.server.control("forum/network", { state: "down" });
    // A short drop is not news: the notice waits its delay after the connection went.
    await clock.untilWaiting();
    await act(() => clock.advance(RECONNECTING_NOTICE_DELAY_MS - 1));
    expect(screen.queryByTestId("forum-reconnecting")).toBeNull();
    await act(() => clock.advance(1));
    expect(screen.getByTestId("forum-reconnecting")).toHaveTextContent(
      "Đang kết nối lại với diễn đàn…",
    );
    expect(screen.getByText("vẫn còn đây")).toBeInTheDocument();
    await bed.server.control("forum/network", { state: "up" });
    // The return is waited for in real time, up to 30 seconds. The test's own limit of 45 seconds
    // is longer, so a failure to reconnect is reported by this expectation and not as a general
    // timeout.
    await waitFor(() => expect(screen.queryByTestId("forum-reconnecting")).toBeNull(), {
      timeout: 30_000,
    });
  }, 45_000);

  it("lists every message oldest first, own ones as own, drawing odd ones without crashing", async () => {
    // Loaded out of order and expected as d, a, b, c, e. Three are malformed: c has a number as
    // content, no author and a fractional time, d is a bare string instead of an object, and e has
    // text for its time.
    await load({
      b: { content: "<b>second</b>", userId: "8", author: "Cúc", timestamp: 2_000 },
      a: { content: "first", userId: me.id, author: me.name, timestamp: 1_000 },
      c: { content: 42, userId: "9", timestamp: 3_000.7 },
      d: "a bare text",
      e: { content: "no time", userId: "9", author: "Dũng", timestamp: "yesterday" },
    });
    await openSignedIn();
    await waitFor(() => expect(bubbles()).toHaveLength(5));
    // The database orders a missing time first and a text time after every number. Each bubble
    // starts with its author's initials, having no picture.
    expect(bubbles().map((bubble) => bubble.textContent)).toEqual([
      "ẨDẨN DANHa bare text",
      expect.stringMatching(/^NANGUYỄN VĂN ANfirst\d\d:\d\d, \d\d\/01\/1970$/),
      expect.stringMatching(/^CCÚC<b>second<\/b>\d\d:\d\d, \d\d\/01\/1970$/),
      expect.stringMatching(/^ẨDẨN DANH42\d\d:\d\d, \d\d\/01\/1970$/),
      "DDŨNGno time",
    ]);
    expect(screen.getAllByTestId("forum-message-mine")).toHaveLength(1);
    // The tags in Cúc's message must come out as visible characters; a b element in the page would
    // mean that content was taken as markup.
    expect(document.querySelector("b")).toBeNull();
  });

  it("shows the staff badge only on staff messages, and a picture only from the uploads", async () => {
    const picture = `/uploads/${"c3".repeat(12)}.png`;
    // Each message tests one condition: a has the boolean true for staff, b only the string
    // "true", c a picture path under the uploads and d a picture on another host.
    await load({
      a: {
        content: "từ điều dưỡng",
        userId: "2",
        author: "Điều dưỡng Mẫu",
        timestamp: 1_000,
        staff: true,
      },
      b: { content: "giả danh", userId: "8", author: "Cúc", timestamp: 2_000, staff: "true" },
      c: { content: "có ảnh", userId: "9", author: "Dũng", timestamp: 3_000, avatar: picture },
      d: {
        content: "ảnh ngoài",
        userId: "9",
        author: "Dũng",
        timestamp: 4_000,
        avatar: "https://example.org/x.png",
      },
    });
    await openSignedIn();
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    const badges = screen.getAllByTestId("forum-staff-badge");
    // Looks up from each badge to the bubble that holds it, so the test fails if the badge sits on
    // the wrong message as well as if there is more than one.
    expect(
      badges.map((badge) => badge.closest("[data-testid='forum-message']")?.textContent),
    ).toEqual([expect.stringContaining("từ điều dưỡng")]);
    expect(badges[0]).toHaveTextContent("Nhân viên chương trình");
    const avatars = screen.getAllByTestId("forum-avatar");
    // Gives the picture's address where there is one and the initials otherwise. The uploaded
    // picture is matched by its ending, since a server address may stand in front of the path. The
    // outside picture falls back to "D".
    expect(
      avatars.map(
        (avatar) => avatar.querySelector("img")?.getAttribute("src") ?? avatar.textContent,
      ),
    ).toEqual(["ĐM", "C", expect.stringMatching(new RegExp(`${picture}$`)), "D"]);
  });

  it("sends blanks as typed with the stored id and name, clears the field, and sends nothing empty", async () => {
    await load({});
    await openSignedIn();
    const input = await screen.findByTestId("forum-input");
    // Pressed with the field still empty. The button stays enabled and the press is simply
    // ignored, which the single stored message at the end confirms.
    await userEvent.click(screen.getByTestId("forum-send"));
    expect(screen.getByTestId("forum-send")).not.toBeDisabled();
    await userEvent.type(input, "   ");
    await userEvent.click(screen.getByTestId("forum-send"));
    await waitFor(() => expect(input).toHaveValue(""));
    // The three blanks arrive untrimmed. The comparison covers the whole list and each field, so
    // an extra message or an unexpected editedAt would fail it.
    expect(await stored()).toEqual([
      { content: "   ", userId: me.id, author: me.name, timestamp: expect.any(Number) },
    ]);
  });

  it("offline keeps the typed text, disables send with the reason, and sends once back online", async () => {
    await load({});
    await openSignedIn();
    const input = await screen.findByTestId("forum-input");
    await userEvent.type(input, "Chào");
    act(() => bed.device.connectivity.change(["none"]));
    const send = screen.getByTestId("forum-send");
    await waitFor(() => expect(send).toBeDisabled());
    expect(send).toHaveAccessibleDescription("Cần kết nối Internet để làm việc này.");
    // Submits the form itself, past the disabled button, to show that the send handler also
    // refuses while offline. The text has to survive that attempt.
    fireEvent.submit(input.closest("form") as HTMLFormElement);
    expect(input).toHaveValue("Chào");
    act(() => bed.device.connectivity.change(["wifi"]));
    await waitFor(() => expect(send).not.toBeDisabled());
    await userEvent.click(send);
    await waitFor(() => expect(input).toHaveValue(""));
    expect((await stored()).map((message) => message.content)).toEqual(["Chào"]);
  });

  it("without a stored account, sees the unknown id as its own, and a send as it is refused", async () => {
    // These are the texts the screen falls back to when no account is stored. As the loaded userId
    // equals the fallback id, the message is drawn as the patient's own.
    await load({
      x: {
        content: "earlier",
        userId: "Người dùng không xác định",
        author: "Ẩn danh",
        timestamp: 1,
      },
    });
    await openSignedIn({ withStoredAccount: false });
    await screen.findByTestId("forum-message-mine");
    await userEvent.type(screen.getByTestId("forum-input"), "xin chào");
    await userEvent.click(screen.getByTestId("forum-send"));
    // The forum takes messages only under the signed-in account's own id and name.
    await screen.findByRole("status");
    // A refused send leaves the field as it was, so nothing typed is lost, and the forum still
    // holds only the earlier message.
    expect(screen.getByTestId("forum-input")).toHaveValue("xin chào");
    expect((await stored()).map(({ content }) => content)).toEqual(["earlier"]);
  });

  it("offers nothing on someone else's message, and edit and delete on one's own", async () => {
    await load({
      other: { content: "theirs", userId: "8", author: "Cúc", timestamp: 1 },
      mine: { content: "mine", userId: me.id, author: me.name, timestamp: 2 },
    });
    await openSignedIn();
    // The right-click on another person's message comes first, while no menu has been open yet, so
    // a menu found here could only come from it.
    fireEvent.contextMenu(await screen.findByText("theirs"));
    expect(screen.queryByRole("menu")).toBeNull();

    fireEvent.contextMenu(screen.getByText("mine"));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Sửa tin nhắn" }));
    const dialog = await screen.findByRole("dialog", { name: "Sửa tin nhắn" });
    const field = within(dialog).getByRole("textbox");
    expect(field).toHaveValue("mine");
    await userEvent.clear(field);
    await userEvent.type(field, "mine, edited");
    await userEvent.click(within(dialog).getByRole("button", { name: "Lưu" }));
    await screen.findByText("mine, edited");
    // Sorted because only the contents matter here: the edit must replace "mine" and leave the
    // other message alone, not add a third.
    expect((await stored()).map((message) => message.content).sort()).toEqual([
      "mine, edited",
      "theirs",
    ]);

    fireEvent.contextMenu(screen.getByText("mine, edited"));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Xóa tin nhắn" }));
    await waitFor(() => expect(screen.queryByText("mine, edited")).toBeNull());
    expect((await stored()).map((message) => message.content)).toEqual(["theirs"]);
  });

  it("adds a line on Enter and sends only from the send button", async () => {
    await load({});
    await openSignedIn();
    const field = await screen.findByTestId("forum-input");
    await userEvent.type(field, "Chào cả nhà,{Enter}hôm nay tôi khỏe.");
    expect(field).toHaveValue("Chào cả nhà,\nhôm nay tôi khỏe.");
    // Checked between typing and pressing send: had Enter submitted the form, a message would
    // already be stored here.
    expect(await stored()).toEqual([]);
    await userEvent.click(screen.getByTestId("forum-send"));
    await waitFor(() => expect(field).toHaveValue(""));
    expect((await stored()).map(({ content }) => content)).toEqual([
      "Chào cả nhà,\nhôm nay tôi khỏe.",
    ]);
  });

  it.each([
    ["vi", "đã sửa"],
    ["en", "edited"],
  ] as const)("marks an edited message beside its time, in %s", async (language, mark) => {
    await storeLanguage(language);
    // Thirty repeated lines and a last one, enough that a field opening at the end of its text
    // would show a different part than the start.
    const long = `${"Dòng đầu tiên của tin nhắn.\n".repeat(30)}Dòng cuối.`;
    await load({
      plain: { content: "as first sent", userId: me.id, author: me.name, timestamp: 1 },
      mine: { content: long, userId: me.id, author: me.name, timestamp: 2 },
    });
    await openSignedIn();
    expect(await screen.findByText("as first sent")).toBeInTheDocument();
    fireEvent.contextMenu(screen.getByText(/Dòng cuối/));
    // Menu items and dialog buttons are picked by position, because their names change with the
    // language. The first item is edit, and the second button of the dialog is save.
    const [edit] = await screen.findAllByRole("menuitem");
    await userEvent.click(edit as HTMLElement);
    const field = within(await screen.findByRole("dialog")).getByRole("textbox");
    // The dialog opens on the start of the text, where the patient reads from.
    expect(field).toHaveValue(long);
    expect(field).toHaveFocus();
    expect([(field as HTMLTextAreaElement).selectionStart, field.scrollTop]).toEqual([0, 0]);
    // Typed without clicking the field, since a click would move the caret. With the caret at 0
    // the new text lands in front, which the search for a message starting with "Sửa: " relies on.
    await userEvent.keyboard("Sửa: ");
    await userEvent.click(
      within(screen.getByRole("dialog")).getAllByRole("button")[1] as HTMLElement,
    );
    const edited = await screen.findByText(/^Sửa: Dòng đầu tiên/);
    const bubble = edited.closest("[data-testid^=forum-message]") as HTMLElement;
    expect(bubble.textContent).toMatch(
      new RegExp(`\\d\\d:\\d\\d, \\d\\d/\\d\\d/\\d{4} · ${mark}$`),
    );
    const plain = screen.getByText("as first sent").closest("[data-testid^=forum-message]");
    expect(plain?.textContent).not.toContain(mark);
    const [saved] = (await stored()).filter(({ content }) => content.startsWith("Sửa: "));
    expect(saved?.editedAt).toBe(saved?.timestamp);
  });

  it("changes nothing when the edit is cancelled or emptied", async () => {
    await load({ mine: { content: "keep", userId: me.id, author: me.name, timestamp: 2 } });
    await openSignedIn();
    // Both rounds use the same open screen, so the second can find "keep" only if cancelling in
    // the first left it unchanged.
    for (const finish of ["cancel", "empty"] as const) {
      fireEvent.contextMenu(await screen.findByText("keep"));
      await userEvent.click(await screen.findByRole("menuitem", { name: "Sửa tin nhắn" }));
      const dialog = await screen.findByRole("dialog", { name: "Sửa tin nhắn" });
      if (finish === "empty") await userEvent.clear(within(dialog).getByRole("textbox"));
      const button = finish === "cancel" ? "Hủy" : "Lưu";
      await userEvent.click(within(dialog).getByRole("button", { name: button }));
      // The dialog must be gone before the next round opens its own, or the lookups could find the
      // old one.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect((await stored()).map((message) => message.content)).toEqual(["keep"]);
  });

  it("shows a refused edit in a red bar after its prefix", async () => {
    // Stored before the rules: an edit cannot make it a valid message.
    await load({ old: { content: "no author", userId: me.id, timestamp: 2 } });
    await openSignedIn();
    fireEvent.contextMenu(await screen.findByText("no author"));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Sửa tin nhắn" }));
    const dialog = await screen.findByRole("dialog", { name: "Sửa tin nhắn" });
    await userEvent.type(within(dialog).getByRole("textbox"), "!");
    await userEvent.click(within(dialog).getByRole("button", { name: "Lưu" }));
    // The snack bar joins two parts: the prefix for a failed edit, and the forum's refusal in the
    // user's language.
    expect(await nextSnackText()).toBe(
      "Lỗi khi sửa tin nhắn: (diễn đàn không chấp nhận thay đổi này)",
    );
    expect(screen.getByRole("status")).toHaveStyle({ backgroundColor: "#D32F2F" });
    // Firebase shows a write locally before the server has answered and takes it back on refusal,
    // so the old text is waited for rather than expected at once.
    await waitFor(() => expect(within(currentScreen()).getByText("no author")).toBeVisible());
  });
});

describe("ForumScreen message length", () => {
  const counter = () => screen.queryByTestId("forum-counter");
  const notice = () => screen.queryByTestId("forum-clipped-notice");

  // Pastes rather than types, so a long text arrives as one change. The paste goes to the focused
  // element, which is why the click comes first.
  async function typeInto(input: HTMLElement, text: string) {
    await userEvent.click(input);
    await userEvent.paste(text);
  }

  // The counter starts at exactly 1,800 units, so 1,799 shows none. At 2,000 the text is full but
  // nothing was cut, so no notice appears. Vietnamese groups thousands with a dot and English with
  // a comma.
  it.each([
    ["vi", 1799, null],
    ["vi", 1800, "1.800 / 2.000"],
    ["vi", 1950, "1.950 / 2.000"],
    ["en", 1950, "1,950 / 2,000"],
    ["en", 2000, "2,000 / 2,000"],
  ] as const)("in %s, %i units show the counter %j", async (language, length, shown) => {
    if (language === "en") await storeLanguage("en");
    await load({});
    await openSignedIn();
    const input = await screen.findByTestId("forum-input");
    await typeInto(input, "a".repeat(length));
    expect(input).toHaveValue("a".repeat(length));
    // A missing counter gives undefined, which is turned into null to match the table's entry for
    // "not shown".
    expect(counter()?.textContent ?? null).toBe(shown);
    expect(notice()).toBeNull();
    // The count is also present in words: "1,950 / 2,000" is expected as "1,950 of 2,000
    // characters".
    if (shown) {
      const spoken =
        language === "en"
          ? `${shown.replace(" / ", " of ")} characters`
          : `${shown.replace(" / ", " trên ")} ký tự`;
      expect(screen.getByText(spoken)).toBeInTheDocument();
    }
  });

  it("keeps the first 2,000 units of a longer paste, says so, and sends them", async () => {
    await load({});
    await openSignedIn();
    const input = await screen.findByTestId("forum-input");
    // 1,990 units and 170 times 3 make 2,500. The cut at 2,000 keeps ten units of the repeated
    // word, so it falls inside a word and no word boundary is sought.
    const pasted = `${"x".repeat(1990)}${"chữ".repeat(170)}`;
    await typeInto(input, pasted);
    expect(input).toHaveValue(pasted.slice(0, 2000));
    expect(notice()).toHaveTextContent(
      "Tin nhắn chỉ chứa được 2.000 ký tự: chỉ giữ lại 2.000 ký tự đầu.",
    );
    expect(counter()).toHaveTextContent("2.000 / 2.000");
    await userEvent.click(screen.getByTestId("forum-send"));
    await waitFor(() => expect(input).toHaveValue(""));
    expect((await stored()).map((message) => message.content)).toEqual([pasted.slice(0, 2000)]);
    // A change that fits takes the notice away.
    expect(notice()).toBeNull();
  });

  it("never cuts an emoji in two at the limit", async () => {
    await load({});
    await openSignedIn();
    const input = await screen.findByTestId("forum-input");
    // The 2,000th unit is the first half of 😀.
    await typeInto(input, `${"x".repeat(1999)}😀 more`);
    // The emoji takes two units, the 2,000th and the 2,001st. Keeping one half would leave a
    // broken character, so the text stops at 1,999.
    expect(input).toHaveValue("x".repeat(1999));
    expect(notice()).not.toBeNull();
    await userEvent.clear(input);
    // One x fewer, and the emoji fills units 1,999 and 2,000 exactly: it is kept whole, and only "
    // more" is dropped.
    await typeInto(input, `${"x".repeat(1998)}😀 more`);
    expect(input).toHaveValue(`${"x".repeat(1998)}😀`);
  });

  it("holds an edit to the same limit, and says so", async () => {
    await storeLanguage("en");
    await load({ mine: { content: "mine", userId: me.id, author: me.name, timestamp: 2 } });
    await openSignedIn();
    fireEvent.contextMenu(await screen.findByText("mine"));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Edit message" }));
    const dialog = await screen.findByRole("dialog", { name: "Edit message" });
    const field = within(dialog).getByRole("textbox");
    await typeInto(field, "y".repeat(2100));
    // The click in typeInto puts the caret after "mine", so the paste makes 4 + 2,100 = 2,104
    // units. The limit applies to the whole text and not to the paste alone: 4 + 1,996 = 2,000
    // remain.
    expect(field).toHaveValue(`mine${"y".repeat(1996)}`);
    expect(within(dialog).getByTestId("forum-clipped-notice")).toHaveTextContent(
      "A message can hold 2,000 characters: only the first 2,000 were kept.",
    );
    expect(within(dialog).getByTestId("forum-counter")).toHaveTextContent("2,000 / 2,000");
  });
});
