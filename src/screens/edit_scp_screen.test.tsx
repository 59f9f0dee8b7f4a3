import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { LoggedRequest } from "../../server/request_log";
import { dayMonthYearText } from "../config/local_date_time";
import type { JsonMap } from "../models/json_rules";
import { User } from "../models/user";
import { setDebugSink } from "../platform/debug_log/debug_log";
import { clearAccountData } from "../services/account_clear_out";
import { HiveManager } from "../services/hive_manager";
import { SCPDrafts } from "../services/scp_drafts";
import { SCPProvider } from "../state/scp_provider";
import { renderApp } from "../test/app_harness";
import { cycle, storedPlan, storePlan } from "../test/care_plan_fixtures";
import {
  currentScreen,
  nextSnackText,
  setUpTestBed,
  signInDemo,
  storeLanguage,
} from "../test/test_bed";
import { EditSCPScreen } from "./edit_scp_screen";
import { SCPScreen } from "./scp_screen";

const bed = setUpTestBed();
// No pause between keys: the flows type a lot, and the pause only slows them down.
const user = userEvent.setup({ delay: null });
const hive = new HiveManager();
const SCP_PATH = "/wp-json/app/v1/scp";

afterEach(() => setDebugSink(null));

function captureLog(): string[] {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return lines;
}

const fault = (rest: JsonMap) => bed.server.control("fault", rest);
const planPosts = async () =>
  (await bed.server.control<LoggedRequest[]>(`requests?path=${SCP_PATH}`)).filter(
    (request) => request.method === "POST",
  ).length;

/** The view, then the editor over it with the plan the view read. */
async function openEditor() {
  const app = await renderApp(<SCPScreen />);
  const holder = app.registry.get(SCPProvider);
  await waitFor(() => expect(holder.scp !== null && !holder.isLoading).toBe(true));
  const plan = holder.scp;
  if (!plan) throw new Error("The view read no plan");
  act(() => void app.navigator.push(<EditSCPScreen scp={plan} />));
  await screen.findByTestId("scp-code-field");
  return app;
}

async function enterCode(code: string) {
  const field = within(screen.getByTestId("scp-code-field")).getByRole("textbox");
  await user.clear(field);
  if (code !== "") await user.type(field, code);
  await user.click(screen.getByRole("button", { name: /^(Xác nhận|Confirm)$/ }));
}

async function unlock() {
  await enterCode("2468");
  await screen.findByTestId("scp-save-button");
}

const input = (testId: string) =>
  within(screen.getByTestId(testId)).getByRole("textbox") as HTMLInputElement;
const textField = (key: string) => input(`scp-field-${key}`);
const dateField = (key: string) => input(`scp-date-${key}`);
const cycleDateFields = () =>
  screen
    .getAllByTestId(/^scp-date-cycle_/)
    .map((root) => within(root).getByRole("textbox") as HTMLInputElement);

/** Types into a date field as a hardware keyboard does, without the tap that opens the calendar. */
async function typeDate(field: HTMLInputElement, keys: string) {
  act(() => field.focus());
  await user.keyboard(keys);
}

async function choose(field: string, label: string) {
  await user.click(within(screen.getByTestId(`scp-choice-${field}`)).getByRole("combobox"));
  await user.click(screen.getByRole("option", { name: label }));
}

async function saveAndWait() {
  await user.click(screen.getByTestId("scp-save-button"));
  expect(await nextSnackText()).toBe("Cập nhật thành công");
}

const serverPlan = () => storedPlan(bed);

describe("EditSCPScreen code gate", { timeout: 20_000 }, () => {
  it("refuses a wrong code and a trailing blank, then opens the form for the right code", async () => {
    await signInDemo(bed);
    const log = captureLog();
    await openEditor();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      "Chỉnh sửa Kế hoạch chăm sóc",
    );
    expect(screen.queryByTestId("scp-save-button")).toBeNull();
    for (const wrong of ["1111", "2468 ", "", "02468"]) {
      await enterCode(wrong);
      expect(await screen.findByText("Mã không đúng")).toBeInTheDocument();
      expect(within(screen.getByTestId("scp-code-field")).getByRole("textbox")).toHaveValue(wrong);
    }
    // Enter in the field confirms too.
    await user.clear(within(screen.getByTestId("scp-code-field")).getByRole("textbox"));
    await user.type(
      within(screen.getByTestId("scp-code-field")).getByRole("textbox"),
      "2468{Enter}",
    );
    await screen.findByTestId("scp-save-button");
    expect(screen.getByText("THÔNG TIN CHUNG")).toBeInTheDocument();
    expect(screen.queryByTestId("scp-code-field")).toBeNull();
    expect(log.join("\n")).not.toContain("2468");
  });

  it.each([
    ["a failed request", { status: 500 }, "2468", "Lỗi xác nhận mã"],
    ["a reply without a code", { status: 200, body: {} }, "", "Mã không đúng"],
    ["a numeric code", { status: 200, body: { edit_scp_code: 1234 } }, "1234", null],
  ])("handles %s", async (_case, answer, typed, error) => {
    await signInDemo(bed);
    const log = captureLog();
    await fault({ method: "GET", path: "/wp-json/app/v1/edit_scp_code", ...answer });
    await openEditor();
    await enterCode(typed);
    if (error === null) {
      expect(await screen.findByTestId("scp-save-button")).toBeInTheDocument();
    } else {
      expect(await screen.findByText(error)).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Xác nhận" })).toBeInTheDocument();
    }
    expect(log.join("\n")).not.toContain("2468");
  });
});

describe("EditSCPScreen form", { timeout: 20_000 }, () => {
  it("starts from the plan, default labels read as codes, and sends it back unchanged", async () => {
    await signInDemo(bed);
    const stored = await storePlan(bed, {
      diagnosis: { tien_su_gia_dinh: "Không có", giai_doan: "IIIA" },
      treatment_summary: { hoa_tri: "Có" },
    });
    await openEditor();
    await unlock();
    expect(textField("ho_ten_benh_nhan")).toHaveValue("Nguyễn Văn An");
    expect(dateField("ngay_sinh")).toHaveValue("14/03/1962");
    expect(
      within(screen.getByTestId("scp-choice-tien_su_gia_dinh")).getByRole("combobox"),
    ).toHaveTextContent("Không có");
    // A value outside the vocabulary shows no choice (the list draws a zero-width blank).
    for (const field of ["hoa_tri", "giai_doan"]) {
      const shown = within(screen.getByTestId(`scp-choice-${field}`)).getByRole("combobox");
      expect(shown.textContent?.replace("\u200b", "")).toBe("");
    }
    expect(cycleDateFields().map((field) => field.value)).toEqual(["30/09/2023", "20/03/2024"]);
    await saveAndWait();
    const sent = await serverPlan();
    expect(sent).toEqual({
      ...stored,
      diagnosis: { ...stored.diagnosis, tien_su_gia_dinh: "tsgd_khongco" },
    });
  });

  it("shows the card titles, caps text fields at the server's length and numbers at digits", async () => {
    await signInDemo(bed);
    await openEditor();
    await unlock();
    expect(
      within(currentScreen())
        .getAllByRole("heading", { level: 2 })
        .map((h) => h.textContent),
    ).toEqual([
      "Thông tin chung",
      "CHẨN ĐOÁN",
      "HOÀN THÀNH ĐIỀU TRỊ",
      "CHĂM SÓC ĐIỀU DƯỠNG",
      "LỊCH TRÌNH TÁI KHÁM",
      "Nhập viện - Chi phí",
    ]);
    expect(textField("ho_ten_benh_nhan")).toHaveAttribute("maxLength", "2000");
    expect(textField("khuyen_nghi_khac")).toHaveAttribute("maxLength", "2000");
    const count = textField("so_lan_xa_tri");
    await user.type(count, "1a2-b");
    expect(count).toHaveValue("12");
    const phone = textField("so_dien_thoai");
    await user.clear(phone);
    await user.type(phone, "+84 (0)9x");
    expect(phone).toHaveValue("+84 (0)9x");
  });

  it("saves choices, ticks in their order, counts whatever the yes/no choice, and cycles", async () => {
    await signInDemo(bed);
    const before = await serverPlan();
    const { registry } = await openEditor();
    await unlock();
    await choose("giai_doan", "III");
    await choose("xa_tri", "Không");
    await user.type(textField("so_lan_xa_tri"), "5");
    await user.click(screen.getByTestId("scp-tick-kn_sudungruoubia"));
    await user.click(screen.getByTestId("scp-tick-kn_chedoanuong"));
    await user.click(screen.getByTestId("scp-tick-kn_chedoanuong"));
    await user.click(screen.getByTestId("scp-add-cycle"));
    const third = screen.getByRole("region", { name: "Chu kỳ 3" });
    expect(
      within(third)
        .getAllByRole("textbox")
        .map((field) => (field as HTMLInputElement).value),
    ).toEqual(["0", "", "", "", ""]);
    await user.type(within(third).getAllByRole("textbox")[3] as HTMLElement, "ĐD. Mới");
    await saveAndWait();

    expect(screen.queryByTestId("scp-save-button")).toBeNull();
    const sent = await serverPlan();
    expect(sent.diagnosis?.giai_doan).toBe("III");
    expect(sent.treatment_summary).toMatchObject({ xa_tri: "no", so_lan_xa_tri: "5" });
    expect(sent.treatment_plan?.khuyen_nghi).toBe(
      "kn_hoatdongthechat, kn_quanlycannang, kn_sudungruoubia, kn_chedoanuong",
    );
    expect(sent.hospitalization).toEqual([
      ...before.hospitalization,
      {
        so_lan_nhap_vien: "0",
        chi_phi_moi_lan_nhap_vien: "",
        thoi_gian_nam_vien_trung_binh: "",
        nguoi_lap_phieu: "ĐD. Mới",
        ngay_lap_phieu: "",
      },
    ]);
    // The view read the plan again and shows three closed tiles.
    await waitFor(() => expect(registry.get(SCPProvider).scp?.hospitalization).toHaveLength(3));
    expect(await screen.findByRole("button", { name: "Chu kỳ 3" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
  });

  it("renumbers the cycles after a removal and sends none when all are gone", async () => {
    await signInDemo(bed);
    await storePlan(bed, {}, [cycle(1), cycle(2), cycle(3)]);
    await openEditor();
    await unlock();
    await user.click(screen.getByTestId("scp-remove-cycle-1"));
    const titles = () =>
      within(currentScreen())
        .getAllByRole("heading", { level: 3 })
        .map((h) => h.textContent);
    expect(titles()).toEqual(["Chu kỳ 1", "Chu kỳ 2"]);
    expect(
      within(screen.getByRole("region", { name: "Chu kỳ 1" })).getAllByRole("textbox")[3],
    ).toHaveValue("Người lập 2");
    await user.click(screen.getByTestId("scp-remove-cycle-1"));
    await user.click(screen.getByTestId("scp-remove-cycle-1"));
    expect(within(currentScreen()).queryAllByRole("heading", { level: 3 })).toEqual([]);
    await saveAndWait();
    expect((await serverPlan()).hospitalization).toEqual([]);
  });

  it("keeps every entry and says so when the server refuses the save", async () => {
    await signInDemo(bed);
    await openEditor();
    await unlock();
    await fault({ method: "POST", path: SCP_PATH, status: 500 });
    await user.clear(textField("loai_ung_thu"));
    await user.type(textField("loai_ung_thu"), "Ung thư trực tràng");
    await user.click(screen.getByTestId("scp-add-cycle"));
    await user.click(screen.getByTestId("scp-save-button"));
    expect(await nextSnackText()).toBe("Cập nhật thất bại");
    expect(textField("loai_ung_thu")).toHaveValue("Ung thư trực tràng");
    expect(cycleDateFields()).toHaveLength(3);
    expect(screen.getByTestId("scp-save-button")).toBeInTheDocument();
  });
});

describe("EditSCPScreen dates", { timeout: 20_000 }, () => {
  it("masks typed dates, shows the error under the field with a red border, and clears it", async () => {
    await signInDemo(bed);
    await openEditor();
    await unlock();
    const birth = dateField("ngay_sinh");
    await typeDate(birth, "{Control>}a{/Control}{Backspace}");
    expect(birth).toHaveValue("");
    await typeDate(birth, "31042020");
    expect(birth).toHaveValue("31/04/2020");
    expect(screen.getByText("Tháng 4 chỉ có 30 ngày")).toBeInTheDocument();
    expect(birth).toHaveAttribute("aria-invalid", "true");
    expect(
      within(screen.getByTestId("scp-date-ngay_sinh")).getByTestId("WarningIcon"),
    ).toBeInTheDocument();

    await typeDate(birth, "{Backspace}{Backspace}{Backspace}{Backspace}1962");
    expect(birth).toHaveValue("31/04/1962");
    await typeDate(birth, "{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}");
    expect(birth).toHaveValue("31");
    await typeDate(birth, "121962");
    expect(birth).toHaveValue("31/12/1962");
    expect(screen.queryByText("Tháng 4 chỉ có 30 ngày")).toBeNull();
    expect(birth).toHaveAttribute("aria-invalid", "false");
  });

  it("keeps a pasted 1.2.2020 as 12/20/20 and reports its format", async () => {
    await signInDemo(bed);
    await openEditor();
    await unlock();
    const diagnosed = dateField("ngay_chan_doan");
    await typeDate(diagnosed, "{Control>}a{/Control}");
    await user.paste("1.2.2020");
    expect(diagnosed).toHaveValue("12/20/20");
    expect(screen.getByText("Sai định dạng, vui lòng nhập dd/mm/yyyy")).toBeInTheDocument();
  });

  it("flags a stored 2020-05-01 only at the save, which it stops", async () => {
    await signInDemo(bed);
    await storePlan(bed, { treatment_summary: { ngay_phau_thuat: "2020-05-01" } });
    await storeLanguage("en");
    await openEditor();
    await unlock();
    expect(screen.queryByText("Invalid format, please enter dd/mm/yyyy")).toBeNull();
    await user.click(screen.getByTestId("scp-save-button"));
    expect(await screen.findByText("Invalid format, please enter dd/mm/yyyy")).toBeInTheDocument();
    expect(dateField("ngay_phau_thuat")).toHaveAttribute("aria-invalid", "true");
    expect(screen.queryByRole("status")).toBeNull();
    expect(await planPosts()).toBe(0);
  });

  it("opens the calendar on a tap instead of placing a cursor, and writes the picked day", async () => {
    await signInDemo(bed);
    await openEditor();
    await unlock();
    const created = cycleDateFields()[0] as HTMLInputElement;
    await user.click(created);
    const picker = await screen.findByRole("dialog");
    expect(document.activeElement).not.toBe(created);
    // Cancel leaves the field as it was.
    await user.click(within(picker).getByRole("button", { name: "Hủy" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(created).toHaveValue("30/09/2023");

    const firstCycleDate = screen.getAllByTestId(/^scp-date-cycle_/)[0] as HTMLElement;
    await user.click(within(firstCycleDate).getByRole("button", { name: "Chọn ngày" }));
    const again = await screen.findByRole("dialog");
    const today = new Date();
    // The calendar opens on today; a later day cannot be picked.
    const todayCell = within(again).getByRole("gridcell", { name: String(today.getDate()) });
    expect(todayCell).toHaveAttribute("aria-selected", "true");
    const firstOfMonth = within(again).getByRole("gridcell", { name: "1" });
    await user.click(firstOfMonth);
    await user.click(within(again).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(created).toHaveValue(
      dayMonthYearText(new Date(today.getFullYear(), today.getMonth(), 1)),
    );
  });
});

describe("EditSCPScreen date-error box", { timeout: 20_000 }, () => {
  const boxKeys = async () => Object.keys(await hive.getDateErrors()).sort();

  it("is emptied when the editor opens and holds this opening's fields only", async () => {
    await signInDemo(bed);
    await hive.saveDateErrors({ date_error_old_opening: "Tháng 4 chỉ có 30 ngày" });
    await openEditor();
    await waitFor(async () => expect(await boxKeys()).toEqual([]));
    await unlock();
    await typeDate(dateField("ngay_sinh"), "{Control>}a{/Control}{Backspace}00052000");
    await waitFor(async () => expect(await boxKeys()).toHaveLength(7));
    const stored = await hive.getDateErrors();
    expect(stored.date_error_ngay_sinh).toBe("Ngày phải từ 1 đến 31");
    expect(Object.keys(stored).every((key) => key.startsWith("date_error_"))).toBe(true);
    expect(Object.values(stored).filter((error) => error !== null)).toHaveLength(1);

    await user.click(screen.getByTestId("scp-add-cycle"));
    await waitFor(async () => expect(await boxKeys()).toHaveLength(8));
  });

  it("shows no error of an earlier opening", async () => {
    await signInDemo(bed);
    const app = await openEditor();
    await unlock();
    await typeDate(dateField("ngay_sinh"), "{Control>}a{/Control}{Backspace}00052000");
    act(() => app.navigator.pop());
    await waitFor(async () =>
      expect((await hive.getDateErrors()).date_error_ngay_sinh).toBe("Ngày phải từ 1 đến 31"),
    );
    const plan = app.registry.get(SCPProvider).scp;
    if (!plan) throw new Error("The view read no plan");
    act(() => void app.navigator.push(<EditSCPScreen scp={plan} />));
    await waitFor(async () => expect(await hive.getDateErrors()).toEqual({}));
    await unlock();
    expect(screen.queryByText("Ngày phải từ 1 đến 31")).toBeNull();
  });
});

describe("EditSCPScreen drafts", { timeout: 30_000 }, () => {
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

  async function signInWithAccount() {
    await signInDemo(bed);
    await hive.saveUser(account);
  }

  /** Types into a text field and waits until the change is kept on the device. */
  async function typeAndKeep(key: string, text: string) {
    await user.clear(textField(key));
    await user.type(textField(key), text);
    await screen.findByText(/^Đã giữ thay đổi chưa lưu trên máy lúc \d\d:\d\d$/);
    await waitFor(async () =>
      expect((await drafts.read(account.id))?.draft.form.texts[key as "loai_ung_thu"]).toBe(text),
    );
  }

  /** As after a reload or a crash: the app is gone, and opened again. */
  async function reopen() {
    cleanup();
    await openEditor();
    await enterCode("2468");
  }

  const offer = () => screen.findByRole("dialog", { name: /^Khôi phục thay đổi chưa lưu lúc/ });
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
    await waitFor(async () =>
      expect((await drafts.read(account.id))?.draft.form.cycles).toHaveLength(3),
    );
    // In the secure store, which seals every entry, under the account's own name.
    expect([...bed.device.secureStore.values.keys()]).toContain("saved_copy/41/scp_draft");

    await reopen();
    const stored = await drafts.read(account.id);
    const dialog = await offer();
    expect(dialog).toHaveAccessibleName(
      `Khôi phục thay đổi chưa lưu lúc ${clock(stored?.savedAt ?? 0)}?`,
    );
    expect(within(dialog).queryByTestId("scp-draft-changed-elsewhere")).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Khôi phục" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(textField("loai_ung_thu")).toHaveValue("Ung thư trực tràng");
    expect(cycleDateFields()).toHaveLength(3);

    await saveAndWait();
    expect((await serverPlan()).diagnosis?.loai_ung_thu).toBe("Ung thư trực tràng");
    expect(await drafts.read(account.id)).toBeNull();
  });

  it("says when the plan was saved elsewhere after the draft began, and a discard keeps the server's", async () => {
    await signInWithAccount();
    await openEditor();
    await unlock();
    await typeAndKeep("loai_ung_thu", "Từ điện thoại này");
    const began = (await drafts.read(account.id))?.draft.startedAt ?? 0;
    await storePlan(bed, { diagnosis: { loai_ung_thu: "Từ thiết bị khác" } });

    await reopen();
    const dialog = await offer();
    const date = new Date(began);
    const day = `${String(date.getDate()).padStart(2, "0")}/${String(date.getMonth() + 1).padStart(2, "0")}/${date.getFullYear()}`;
    expect(within(dialog).getByTestId("scp-draft-changed-elsewhere")).toHaveTextContent(
      `Kế hoạch chăm sóc đã được lưu từ thiết bị khác sau khi bản nháp này bắt đầu (${clock(began)}, ${day}).`,
    );
    await user.click(within(dialog).getByRole("button", { name: "Bỏ bản nháp" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(textField("loai_ung_thu")).toHaveValue("Từ thiết bị khác");
    await waitFor(async () => expect(await drafts.read(account.id)).toBeNull());

    await reopen();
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
    await waitFor(() => expect(app.navigator.stack).toHaveLength(1));

    act(() => {
      const plan = app.registry.get(SCPProvider).scp;
      if (plan) void app.navigator.push(<EditSCPScreen scp={plan} />);
    });
    await unlock();
    await typeAndKeep("bac_si_phu_trach", "BS. Lê");
    act(() => void app.navigator.maybePop());
    const ask = await screen.findByRole("dialog", { name: "Bỏ các thay đổi chưa lưu?" });
    await user.click(within(ask).getByRole("button", { name: "Tiếp tục sửa" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(textField("bac_si_phu_trach")).toHaveValue("BS. Lê");

    await user.click(within(currentScreen()).getByRole("button", { name: "Quay lại" }));
    const again = await screen.findByRole("dialog", { name: "Bỏ các thay đổi chưa lưu?" });
    await user.click(within(again).getByRole("button", { name: "Bỏ thay đổi" }));
    await waitFor(() => expect(app.navigator.stack).toHaveLength(1));
    expect(await drafts.read(account.id)).toBeNull();
    expect((await serverPlan()).nursing_care?.bac_si_phu_trach).not.toBe("BS. Lê");
  });

  it("sends one save per tap: Save is disabled while one runs", async () => {
    await signInWithAccount();
    await openEditor();
    await unlock();
    await fault({ method: "POST", path: SCP_PATH, delayMs: 1500, times: 1 });
    await bed.server.control("requests/clear", {});
    const save = screen.getByTestId("scp-save-button");
    // A double tap lands both taps before the next frame.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(save).toBeDisabled();
    expect(within(save).getByRole("progressbar")).toBeInTheDocument();
    fireEvent.click(save);
    expect(await nextSnackText()).toBe("Cập nhật thành công");
    expect(await planPosts()).toBe(1);
  });

  it("is removed at logout with the rest of the account's data", async () => {
    await signInWithAccount();
    await openEditor();
    await unlock();
    await typeAndKeep("loai_ung_thu", "Riêng tư");
    cleanup();
    await clearAccountData(account.id);
    expect(await drafts.read(account.id)).toBeNull();
  });
});
