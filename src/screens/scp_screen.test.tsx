/*
 * Checks SCPScreen by rendering it in the app harness against a test server and reading what
 * appears: sections, rows, hospital cycles, translated labels, failures and bar actions. The tests
 * prepare sign-in, plan, language and faults on the bed first and then render, because the screen
 * reads the plan when it opens. The row helpers find a value through the label next to it, so the
 * assertions do not depend on the surrounding layout.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { SCPProvider } from "../state/scp_provider";
import { renderApp } from "../test/app_harness";
import { cycle, storePlan } from "../test/care_plan_fixtures";
import { nextSnackText, setUpTestBed, signInDemo, storeLanguage } from "../test/test_bed";
import { SCPScreen } from "./scp_screen";

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
/**
 * The bed must receive this same instance, since the spinner test releases its delayed reply by
 * advancing serverClock.
 */
const bed = setUpTestBed({ clock: serverClock });

/** The lines shown beside a row label (each line's text), in the first row with that label. */
function rowValue(label: string): string | null {
  // getAllByText throws when the label is absent, so a missing row fails the test here. Null comes
  // back only when the label has no element after it.
  const term = screen.getAllByText(label, { selector: "dt" })[0];
  return term?.nextElementSibling?.textContent ?? null;
}

function rowLines(label: string): string[] {
  // Gives one string for each child element of the value. A value holding bare text has no child
  // elements and yields an empty array; rowValue suits those rows.
  const value = screen.getAllByText(label, { selector: "dt" })[0]?.nextElementSibling;
  return [...(value?.children ?? [])].map((line) => line.textContent ?? "");
}

async function openView() {
  // Waits for the first section heading in either language, so the plan is on screen before any
  // assertion. It fails if no plan appears, which is why the spinner and signed-out tests call
  // renderApp directly.
  const app = await renderApp(<SCPScreen />);
  await screen.findByRole("heading", { name: /THÔNG TIN CHUNG|GENERAL INFORMATION/ });
  return app;
}

describe("SCPScreen", () => {
  it("shows the six sections in capitals with the demo plan's rows, units and labels", async () => {
    await signInDemo(bed);
    await openView();
    // Comparing the whole array checks the order and number of the sections as well as their
    // wording.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "THÔNG TIN CHUNG",
      "CHẨN ĐOÁN",
      "HOÀN THÀNH ĐIỀU TRỊ",
      "CHĂM SÓC ĐIỀU DƯỠNG",
      "LỊCH TRÌNH TÁI KHÁM",
      "NHẬP VIỆN - CHI PHÍ",
    ]);
    expect(rowValue("Họ và tên :")).toBe("Nguyễn Văn An");
    expect(rowValue("Cân nặng :")).toBe("58(kg)");
    expect(rowValue("Giai đoạn :")).toBe("II");
    expect(rowValue("Tiền sử gia đình :")).toBe("Có người thân bậc 1 mắc");
    expect(rowLines("Khuyến nghị :")).toEqual([
      "Hoạt động thể chất",
      "Chế độ ăn uống",
      "Quản lý cân nặng",
    ]);
    // Radiotherapy "no": its count and end date are left out; chemotherapy "yes" shows both.
    expect(screen.queryByText("Số lần xạ trị :")).toBeNull();
    expect(rowValue("Số lần hóa trị :")).toBe("8");
    expect(screen.queryByText("Ngày kết thúc đợt xạ trị cuối cùng :")).toBeNull();
    expect(rowValue("Ngày kết thúc đợt hóa trị cuối cùng :")).toBe("15/03/2024");
  });

  it("shows one or two cycles open with a divider between them", async () => {
    await signInDemo(bed);
    await openView();
    const costs = screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
    expect(costs).toEqual(["Chu kỳ 1", "Chu kỳ 2"]);
    // Two cycles give exactly one separator: it stands between them, not after each.
    expect(screen.getAllByRole("separator")).toHaveLength(1);
    const dong = new Intl.NumberFormat("vi", { style: "currency", currency: "VND" });
    expect(rowLines("Chi phí cho mỗi lần :")).toEqual([
      `Lần 1: ${dong.format(12000000)}`,
      `Lần 2: ${dong.format(8500000)}`,
    ]);
    // The no-break space is Intl's own, before the dong sign.
    expect(rowLines("Chi phí cho mỗi lần :")[0]).toBe("Lần 1: 12.000.000\u00a0₫");
    // Cycles shown open have plain headings; a button with this name would mean a collapsible
    // tile.
    expect(screen.queryByRole("button", { name: "Chu kỳ 1" })).toBeNull();
  });

  it("shows three cycles as closed tiles, each opening on a tap", async () => {
    await signInDemo(bed);
    // The third cycle is what turns the open sections into tiles; the test above covers two.
    await storePlan(bed, {}, [cycle(1), cycle(2), cycle(3)]);
    await storeLanguage("en");
    await openView();
    const tiles = ["Cycle 1", "Cycle 2", "Cycle 3"].map((name) =>
      screen.getByRole("button", { name }),
    );
    expect(tiles.map((tile) => tile.getAttribute("aria-expanded"))).toEqual([
      "false",
      "false",
      "false",
    ]);
    // Opening the last tile, not the first, shows that a tap reaches the cycle it belongs to.
    await userEvent.click(tiles[2] as HTMLElement);
    expect(tiles[2]).toHaveAttribute("aria-expanded", "true");
    const third = screen.getByRole("region", { name: "Cycle 3" });
    expect(within(third).getByText("Form Creator :").nextElementSibling).toHaveTextContent(
      "Người lập 3",
    );
    // Costs are numbered by position from 1, and in English the dong sign stands before the
    // amount.
    expect(
      [
        ...(within(third).getByText("Cost per Hospitalization :").nextElementSibling?.children ??
          []),
      ].map((line) => line.textContent),
    ).toEqual(["Time 1: ₫100", "Time 2: ₫200", "Time 3: ₫300"]);
    // Days are counts, not money.
    expect(
      [
        ...(within(third).getByText("Days per Hospitalization :").nextElementSibling?.children ??
          []),
      ].map((line) => line.textContent),
    ).toEqual(["Time 1: 3", "Time 2: 4"]);
  });

  it.each([
    ["en", "Not applicable", ["Diet", "Management of my medications", "Đi bộ"]],
    ["vi", "Không áp dụng", ["Chế độ ăn uống", "Quản lý thuốc", "Đi bộ"]],
  ])("shows codes as %s labels and other texts unchanged", async (language, stage, lines) => {
    await signInDemo(bed);
    // The recommendations mix two codes with free text, and only one of the commas is followed by
    // a space. The expected lines carry no stray spaces, so both separators must split alike, and
    // "Đi bộ", which is no code, stays the same in both languages.
    await storePlan(bed, {
      diagnosis: { giai_doan: "khongapdung" },
      treatment_plan: { khuyen_nghi: "kn_chedoanuong, kn_quanlythuoc,Đi bộ" },
      treatment_summary: { xa_tri: "Có" },
      infomation: { can_nang: "" },
    });
    await storeLanguage(language);
    await openView();
    const [stageLabel, recommendations, radio, weight] =
      language === "en"
        ? ["Stage :", "Recommendations :", "Radiation Therapy :", "Weight :"]
        : ["Giai đoạn :", "Khuyến nghị :", "Xạ trị :", "Cân nặng :"];
    expect(rowValue(stageLabel)).toBe(stage);
    expect(rowLines(recommendations)).toEqual(lines);
    // A label instead of the code "yes" shows as it is and keeps the count hidden.
    expect(rowValue(radio)).toBe("Có");
    // An empty weight still gets its unit, so the row reads "(kg)" instead of disappearing.
    expect(rowValue(weight)).toBe("(kg)");
  });

  it("shows only the error line when a read fails, even with an earlier plan held", async () => {
    await signInDemo(bed);
    const { registry } = await openView();
    // Set only after openView, so the first read succeeds and leaves a plan in the provider; the
    // fault then hits the second read.
    await bed.server.control("fault", { method: "GET", path: "/wp-json/app/v1/scp", status: 500 });
    await act(() => registry.get(SCPProvider).fetchSCP());
    expect(screen.getByText("Lỗi: Injected fault")).toBeInTheDocument();
    expect(screen.queryByText("THÔNG TIN CHUNG")).toBeNull();
    // The plan is still held, so it is the error that hides the sections, not a lack of data.
    expect(registry.get(SCPProvider).scp).not.toBeNull();
  });

  it("shows a spinner while reading, never the no-plan text first, and Edit waits for the plan", async () => {
    await signInDemo(bed);
    // Has to be in place before rendering, because the first read starts then. With times set to
    // 1, only one request is delayed.
    await bed.server.control("fault", {
      method: "GET",
      path: "/wp-json/app/v1/scp",
      delayMs: 300,
      times: 1,
    });
    await renderApp(<SCPScreen />);
    // Makes sure the request is being held before the loading state is checked.
    await serverClock.untilWaiting();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText(/Không lấy được thông tin/)).toBeNull();
    expect(screen.getByTestId("scp-edit-button")).toBeDisabled();
    // Advancing by the full 300 ms delay lets the reply through; act applies the resulting state
    // updates.
    await act(() => serverClock.advance(300));
    await screen.findByText("THÔNG TIN CHUNG");
    expect(screen.getByTestId("scp-edit-button")).toBeEnabled();
  });

  it("tells why nothing shows when nobody is signed in, and the edit button says so", async () => {
    await renderApp(<SCPScreen />);
    expect(await screen.findByText("Lỗi: Không tìm thấy token người dùng")).toBeInTheDocument();
    // With nobody signed in the edit button can still be pressed and answers with a message,
    // unlike during loading, when it is disabled. The print button is disabled here.
    await userEvent.click(screen.getByTestId("scp-edit-button"));
    expect(await nextSnackText()).toBe("Không lấy được thông tin");
    expect(screen.getByTestId("scp-print-button")).toBeDisabled();
  });

  it("names its bar actions in the app's language, with tooltips", async () => {
    await signInDemo(bed);
    await storeLanguage("en");
    await openView();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Survivorship Care plan");
    expect(screen.getByTestId("scp-print-button")).toHaveAccessibleName("Print care plan");
    expect(screen.getByTestId("scp-edit-button")).toHaveAccessibleName("Edit");
    await userEvent.hover(screen.getByTestId("scp-print-button"));
    // The tooltip does not appear in the same step as the hover, so the check repeats until it is
    // there.
    await waitFor(() => expect(screen.getByRole("tooltip")).toHaveTextContent("Print care plan"));
  });
});
