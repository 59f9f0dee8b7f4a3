/*
 * Checks the life of an unsaved care plan draft: kept while typing, offered after a restart,
 * compared with the server's plan, discarded on leaving, and removed at save or logout. The tests
 * work through the real editor against the test bed's server and device, and read the draft store
 * directly to confirm what the screen claims. A signed-in user with a fixed id is saved first,
 * because drafts are stored under that id. Restarting unmounts the app but leaves the device's
 * storage in place.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { User } from "../models/user";
import { clearAccountData } from "../services/account_clear_out";
import { HiveManager } from "../services/hive_manager";
import { SCPDrafts } from "../services/scp_drafts";
import { SCPProvider } from "../state/scp_provider";
import {
  cycleDateFields,
  enterCode,
  openEditor,
  planPosts,
  SCP_PATH,
  saveAndWait,
  textField,
  unlock,
  user,
} from "../test/care_plan_editor";
import { storedPlan, storePlan } from "../test/care_plan_fixtures";
import { currentScreen, nextSnackText, setUpTestBed, signInDemo } from "../test/test_bed";
import { EditSCPScreen } from "./edit_scp_screen";

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
/**
 * The server runs on the fake clock, so a delayed response arrives when the test advances it and
 * not after real time.
 */
const bed = setUpTestBed({ clock: serverClock });
const hive = new HiveManager();
const serverPlan = () => storedPlan(bed);

describe("EditSCPScreen drafts", () => {
  // The id is the part that matters: "41" appears in the storage key checked below and is what the
  // drafts are read by.
  const account = new User({
    email: "an@example.com",
    name: "Nguyễn Văn An",
    description: "",
    link: "",
    slug: "demo",
    phoneNumber: "",
    address: "",
    id: "41",
    avatarUrl: null,
    attachmentId: null,
  });
  const drafts = new SCPDrafts();

  // The user is saved to the device after signing in, so that the editor and the test agree on the
  // account that owns the draft.
  async function signInWithAccount() {
    await signInDemo(bed);
    await hive.saveUser(account);
  }

  /** Types into a text field and waits until the change is kept on the device. */
  async function typeAndKeep(key: string, text: string) {
    await user.clear(textField(key));
    await user.type(textField(key), text);
    // The notice on screen may still be the one from an earlier change, so the stored text itself
    // is awaited next.
    await screen.findByText(/^Đã giữ thay đổi chưa lưu trên máy lúc \d\d:\d\d$/);
    await waitFor(async () =>
      expect((await drafts.read(account.id))?.draft.form.texts[key as "loai_ung_thu"]).toBe(text),
    );
  }

  /** As after a reload or a crash: the app is gone, and opened again. */
  async function reopen() {
    // Unmounts without going through the editor's back action, so no question about unsaved
    // changes comes up and the draft stays.
    cleanup();
    await openEditor();
    await enterCode("2468");
  }

  const offer = () => screen.findByRole("dialog", { name: /^Khôi phục thay đổi chưa lưu lúc/ });
  // Builds the local time as the dialog shows it, padded to two digits: five past nine gives
  // "09:05".
  const clock = (at: number) => {
    const date = new Date(at);
    return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
  };

  it("keeps every change sealed for the account, and offers it back after the app was gone", async () => {
    await signInWithAccount();
    await openEditor();
    await unlock();
    await typeAndKeep("loai_ung_thu", "Ung thư trực tràng");
    await user.click(screen.getByTestId("scp-add-cycle"));
    // Adding a cycle is a change without typing; it must reach the draft too.
    await waitFor(async () =>
      expect((await drafts.read(account.id))?.draft.form.cycles).toHaveLength(3),
    );
    // In the secure store, which seals every entry, under the account's own name.
    expect([...bed.device.secureStore.values.keys()]).toContain("saved_copy/41/scp_draft");

    await reopen();
    // Read before answering the dialog, because its title must name this draft's own savedAt.
    const stored = await drafts.read(account.id);
    const dialog = await offer();
    expect(dialog).toHaveAccessibleName(
      `Khôi phục thay đổi chưa lưu lúc ${clock(stored?.savedAt ?? 0)}?`,
    );
    // The plan on the server has not changed since the draft began, so the warning must be absent.
    expect(within(dialog).queryByTestId("scp-draft-changed-elsewhere")).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Khôi phục" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(textField("loai_ung_thu")).toHaveValue("Ung thư trực tràng");
    expect(cycleDateFields()).toHaveLength(3);

    // Saving sends the restored values to the server and ends the draft; both are checked, since a
    // leftover draft would be offered again.
    await saveAndWait();
    expect((await serverPlan()).diagnosis?.loai_ung_thu).toBe("Ung thư trực tràng");
    expect(await drafts.read(account.id)).toBeNull();
  });

  it("says when the plan was saved elsewhere after the draft began, and a discard keeps the server's", async () => {
    await signInWithAccount();
    await openEditor();
    await unlock();
    await typeAndKeep("loai_ung_thu", "Từ điện thoại này");
    // Noted before the other save, as the warning names the time the draft began, not the time it
    // was last kept.
    const began = (await drafts.read(account.id))?.draft.startedAt ?? 0;
    // Must follow the start of the draft: this order is what makes the plan count as changed
    // elsewhere.
    await storePlan(bed, { diagnosis: { loai_ung_thu: "Từ thiết bị khác" } });

    await reopen();
    const dialog = await offer();
    const date = new Date(began);
    // getMonth counts from 0, so 1 is added: a March date gives 2 and prints as 03.
    const day = `${String(date.getDate()).padStart(2, "0")}/${String(date.getMonth() + 1).padStart(2, "0")}/${date.getFullYear()}`;
    expect(within(dialog).getByTestId("scp-draft-changed-elsewhere")).toHaveTextContent(
      `Kế hoạch chăm sóc đã được lưu từ thiết bị khác sau khi bản nháp này bắt đầu (${clock(began)}, ${day}).`,
    );
    await user.click(within(dialog).getByRole("button", { name: "Bỏ bản nháp" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // After the discard the field shows the server's newer text, not the draft's.
    expect(textField("loai_ung_thu")).toHaveValue("Từ thiết bị khác");
    await waitFor(async () => expect(await drafts.read(account.id)).toBeNull());

    await reopen();
    // Waits for the opened editor before checking that no dialog is there; an earlier check could
    // pass simply because nothing had rendered.
    await screen.findByTestId("scp-save-button");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks before leaving with changes: keep editing, or discard them and the draft", async () => {
    await signInWithAccount();
    const app = await openEditor();
    await unlock();
    // Nothing changed: back closes at once.
    await user.click(within(currentScreen()).getByRole("button", { name: "Quay lại" }));
    await screen.findByText("THÔNG TIN CHUNG");
    // A stack of one means the editor has closed and the view below it is showing.
    await waitFor(() => expect(app.navigator.stack).toHaveLength(1));

    act(() => {
      const plan = app.registry.get(SCPProvider).scp;
      if (plan) void app.navigator.push(<EditSCPScreen scp={plan} />);
    });
    await unlock();
    await typeAndKeep("bac_si_phu_trach", "BS. Lê");
    // `void` keeps the callback from returning the promise, so act does not wait on it and the
    // test can go on to answer the dialog.
    act(() => void app.navigator.maybePop());
    const ask = await screen.findByRole("dialog", { name: "Bỏ các thay đổi chưa lưu?" });
    await user.click(within(ask).getByRole("button", { name: "Tiếp tục sửa" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(textField("bac_si_phu_trach")).toHaveValue("BS. Lê");

    // The second attempt uses the button on the screen, so both ways of leaving are shown to ask
    // the same question.
    await user.click(within(currentScreen()).getByRole("button", { name: "Quay lại" }));
    const again = await screen.findByRole("dialog", { name: "Bỏ các thay đổi chưa lưu?" });
    await user.click(within(again).getByRole("button", { name: "Bỏ thay đổi" }));
    await waitFor(() => expect(app.navigator.stack).toHaveLength(1));
    expect(await drafts.read(account.id)).toBeNull();
    // Closing the editor must not have saved the change on the way out.
    expect((await serverPlan()).nursing_care?.bac_si_phu_trach).not.toBe("BS. Lê");
  });

  it("sends one save per tap: Save is disabled while one runs", async () => {
    await signInWithAccount();
    await openEditor();
    await unlock();
    // Holds one save for 1500 ms of the server's clock, which leaves time to look at the button
    // while the request runs.
    await bed.server.control("fault", { method: "POST", path: SCP_PATH, delayMs: 1500, times: 1 });
    // Clears the request log so that the count at the end covers this test's saves alone.
    await bed.server.control("requests/clear", {});
    const save = screen.getByTestId("scp-save-button");
    // A double tap lands both taps before the next frame.
    act(() => {
      // React applies the re-render when the act callback ends, so the second click reaches a
      // button that is not disabled yet. The handler itself has to reject it.
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(save).toBeDisabled();
    expect(within(save).getByRole("progressbar")).toBeInTheDocument();
    // By now the button is disabled, so this third click covers the other guard.
    fireEvent.click(save);
    // The clock may be advanced only once the server is holding the request; moving it earlier
    // would leave the delay still to run.
    await serverClock.untilWaiting();
    expect(save).toBeDisabled();
    await act(() => serverClock.advance(1500));
    expect(await nextSnackText()).toBe("Cập nhật thành công");
    expect(await planPosts(bed)).toBe(1);
  });

  it("is removed at logout with the rest of the account's data", async () => {
    await signInWithAccount();
    await openEditor();
    await unlock();
    await typeAndKeep("loai_ung_thu", "Riêng tư");
    // The editor is unmounted before the data is cleared, so no open form is left that could write
    // the draft again.
    cleanup();
    await clearAccountData(account.id);
    expect(await drafts.read(account.id)).toBeNull();
  });
});
