/*
 * Tests the care plan editor from its code gate to the saved plan, apart from date handling and
 * drafts. The gate tests feed right, wrong and odd codes and watch the debug log for leaks. The
 * form tests seed a plan on the test server, edit it through the screen, save, and compare what
 * the server then holds with what it held before. Faults injected into the server stand for failed
 * or unusual replies, and must be set up before the request they are meant for.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../models/json_rules";
import { setDebugSink } from "../platform/debug_log/debug_log";
import { SCPProvider } from "../state/scp_provider";
import {
  choose,
  cycleDateFields,
  dateField,
  enterCode,
  openEditor,
  SCP_PATH,
  saveAndWait,
  textField,
  unlock,
  user,
} from "../test/care_plan_editor";
import { cycle, storedPlan, storePlan } from "../test/care_plan_fixtures";
import { currentScreen, nextSnackText, setUpTestBed, signInDemo } from "../test/test_bed";

// The editor's date fields are tested in edit_scp_dates.test.tsx, so the two files run side by side.
const bed = setUpTestBed();

// Detaches the sink a test may have installed, so that lines logged later do not land in its
// array.
afterEach(() => setDebugSink(null));

/**
 * The returned array keeps filling as lines are logged, so call this before the steps to be
 * watched and read it after them.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return lines;
}

const fault = (rest: JsonMap) => bed.server.control("fault", rest);
const serverPlan = () => storedPlan(bed);

describe("EditSCPScreen code gate", () => {
  it("refuses a wrong code and a trailing blank, then opens the form for the right code", async () => {
    await signInDemo(bed);
    const log = captureLog();
    await openEditor();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      "Chỉnh sửa Kế hoạch chăm sóc",
    );
    expect(screen.queryByTestId("scp-save-button")).toBeNull();
    // The code is compared as exact text. Trimming would let "2468 " through, and comparing as
    // numbers would let "02468" through.
    for (const wrong of ["1111", "2468 ", "", "02468"]) {
      await enterCode(wrong);
      expect(await screen.findByText("Mã không đúng")).toBeInTheDocument();
      // A refused entry stays in the field as typed, so the user can correct it.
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
    // Both refused and accepted attempts have run by now, and none may have written the code to
    // the log.
    expect(log.join("\n")).not.toContain("2468");
  });

  // In the second row the server sends no code and the user types nothing: a missing code must not
  // count as equal to an empty entry. In the third the code arrives as a number and must still
  // match the typed text. A null error means the form is expected to open.
  it.each([
    ["a failed request", { status: 500 }, "2468", "Lỗi xác nhận mã: Injected fault"],
    ["a reply without a code", { status: 200, body: {} }, "", "Mã không đúng"],
    ["a numeric code", { status: 200, body: { edit_scp_code: 1234 } }, "1234", null],
  ])("handles %s", async (_case, answer, typed, error) => {
    await signInDemo(bed);
    const log = captureLog();
    // Set before the editor opens, so that the fault is in place whenever the code is requested.
    await fault({ method: "GET", path: "/wp-json/app/v1/edit_scp_code", ...answer });
    await openEditor();
    await enterCode(typed);
    if (error === null) {
      expect(await screen.findByTestId("scp-save-button")).toBeInTheDocument();
    } else {
      expect(await screen.findByText(error)).toBeInTheDocument();
      // The gate stays usable after an error, so the user can try again.
      expect(screen.getByRole("button", { name: "Xác nhận" })).toBeInTheDocument();
    }
    expect(log.join("\n")).not.toContain("2468");
  });
});

describe("EditSCPScreen form", () => {
  // Opening and saving without an edit may change one thing only: a label that stands for a known
  // choice is sent as its code, here "Không có" as tsgd_khongco. The values "IIIA" and "Có" match
  // no choice and show as blank, yet they must come back as they were instead of being wiped.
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
    // Saves with no field touched, so any difference from the stored plan comes from the editor
    // itself.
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
    // The count field drops everything but digits as they are typed: 1a2-b leaves 12.
    const count = textField("so_lan_xa_tri");
    await user.type(count, "1a2-b");
    expect(count).toHaveValue("12");
    // The phone number is free text, so the plus sign, the brackets and even the letter stay.
    const phone = textField("so_dien_thoai");
    await user.clear(phone);
    await user.type(phone, "+84 (0)9x");
    expect(phone).toHaveValue("+84 (0)9x");
  });

  it("saves choices, ticks in their order, counts whatever the yes/no choice, and cycles", async () => {
    await signInDemo(bed);
    // Taken before the edits, to show later that the existing cycles are sent back untouched.
    const before = await serverPlan();
    const { registry } = await openEditor();
    await unlock();
    await choose("giai_doan", "III");
    // Answers no and still fills in the number of sessions below; the count must be saved and not
    // dropped because of the answer.
    await choose("xa_tri", "Không");
    await user.type(textField("so_lan_xa_tri"), "5");
    // The first box was unticked and joins the end of the list. The second was already ticked, so
    // its two clicks take it out and put it back behind the first.
    await user.click(screen.getByTestId("scp-tick-kn_sudungruoubia"));
    await user.click(screen.getByTestId("scp-tick-kn_chedoanuong"));
    await user.click(screen.getByTestId("scp-tick-kn_chedoanuong"));
    await user.click(screen.getByTestId("scp-add-cycle"));
    const third = screen.getByRole("region", { name: "Chu kỳ 3" });
    // A new cycle starts with 0 in its first field and the other four empty.
    expect(
      within(third)
        .getAllByRole("textbox")
        .map((field) => (field as HTMLInputElement).value),
    ).toEqual(["0", "", "", "", ""]);
    // Position 3, counted from 0, is the field for the person who filled in the form, saved as
    // nguoi_lap_phieu.
    await user.type(within(third).getAllByRole("textbox")[3] as HTMLElement, "ĐD. Mới");
    await saveAndWait();

    // The editor closes itself once the save has succeeded.
    expect(screen.queryByTestId("scp-save-button")).toBeNull();
    const sent = await serverPlan();
    expect(sent.diagnosis?.giai_doan).toBe("III");
    expect(sent.treatment_summary).toMatchObject({ xa_tri: "no", so_lan_xa_tri: "5" });
    // The list follows the order of ticking, not the order on screen, which is why kn_chedoanuong
    // now comes last.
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
    // A function and not a value, because the headings must be read again after each removal.
    const titles = () =>
      within(currentScreen())
        .getAllByRole("heading", { level: 3 })
        .map((h) => h.textContent);
    expect(titles()).toEqual(["Chu kỳ 1", "Chu kỳ 2"]);
    // Cycle 2 moved up into the first place with its own content; a change of titles alone would
    // still show the entry of cycle 1 here.
    expect(
      within(screen.getByRole("region", { name: "Chu kỳ 1" })).getAllByRole("textbox")[3],
    ).toHaveValue("Người lập 2");
    // The same button is pressed twice because the remaining cycle takes number 1 after each
    // removal.
    await user.click(screen.getByTestId("scp-remove-cycle-1"));
    await user.click(screen.getByTestId("scp-remove-cycle-1"));
    expect(within(currentScreen()).queryAllByRole("heading", { level: 3 })).toEqual([]);
    await saveAndWait();
    // An empty list has to reach the server as such; if it were left out of the request, the old
    // cycles could remain.
    expect((await serverPlan()).hospitalization).toEqual([]);
  });

  it("keeps every entry and says so when the server refuses the save", async () => {
    await signInDemo(bed);
    await openEditor();
    await unlock();
    // Placed after the form has opened and limited to the POST, so reading the plan works and only
    // the save fails.
    await fault({ method: "POST", path: SCP_PATH, status: 500 });
    await user.clear(textField("loai_ung_thu"));
    await user.type(textField("loai_ung_thu"), "Ung thư trực tràng");
    await user.click(screen.getByTestId("scp-add-cycle"));
    await user.click(screen.getByTestId("scp-save-button"));
    expect(await nextSnackText()).toBe("Cập nhật thất bại: Injected fault");
    // The failed save neither closes the editor nor resets the form: the text and the third cycle
    // are still there, and Save can be pressed again.
    expect(textField("loai_ung_thu")).toHaveValue("Ung thư trực tràng");
    expect(cycleDateFields()).toHaveLength(3);
    expect(screen.getByTestId("scp-save-button")).toBeInTheDocument();
  });
});
