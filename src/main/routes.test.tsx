/*
 * Opens "/edit_scp" in a rendered app with different arguments and tells by the texts on the page
 * whether the editor or the view came up. The last test goes from the view to the editor through
 * the edit button.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { SCP } from "../models/scp";
import { SCPProvider } from "../state/scp_provider";
import { renderApp } from "../test/app_harness";
import { currentScreen, routeNames, setUpTestBed, signInDemo } from "../test/test_bed";

const bed = setUpTestBed();

// The first opening of a route fetches its screen's code, which takes a while in the tests.

const emptyPlan = SCP.fromJson({
  infomation: {},
  diagnosis: {},
  treatment_summary: {},
  treatment_plan: {},
  nursing_care: {},
});

describe('the route "/edit_scp"', () => {
  it("opens the editor for a plan", async () => {
    const { navigator } = await renderApp(<p>home</p>);
    // The void keeps the push's promise from act, so act stays synchronous and findByText does the
    // waiting for the lazily loaded screen.
    act(() => void navigator.pushNamed("/edit_scp", emptyPlan));
    expect(await screen.findByText("Nhập mã chỉnh sửa")).toBeInTheDocument();
  });

  // The plan's JSON carries the same content but is not an instance of SCP, which is what the
  // route tests for, so it gets the view.
  it.each([
    ["no argument", undefined],
    ["a plan's JSON instead of a plan", emptyPlan.toJson()],
    ["a number", 1],
  ])("opens the view for %s", async (_case, argument) => {
    await signInDemo(bed);
    const { navigator } = await renderApp(<p>home</p>);
    act(() => void navigator.pushNamed("/edit_scp", argument as SCP | undefined));
    expect(await screen.findByText("THÔNG TIN CHUNG")).toBeInTheDocument();
    expect(screen.queryByText("Nhập mã chỉnh sửa")).toBeNull();
  });

  it("is where the view's edit button goes, with the plan the view shows", async () => {
    await signInDemo(bed);
    const { navigator, registry } = await renderApp(<p>home</p>);
    act(() => void navigator.pushNamed("/edit_scp"));
    await screen.findByText("THÔNG TIN CHUNG");
    await userEvent.click(screen.getByTestId("scp-edit-button"));
    // View and editor share one route name, so it appears twice; only the argument tells the two
    // entries apart.
    await waitFor(() => expect(routeNames(navigator)).toEqual(["/", "/edit_scp", "/edit_scp"]));
    // toBe asks for the very plan object the provider holds, not an equal copy.
    expect(navigator.stack.at(-1)?.settings.arguments).toBe(registry.get(SCPProvider).scp);
    expect(await screen.findByText("Nhập mã chỉnh sửa")).toBeInTheDocument();
    expect(currentScreen()).toHaveTextContent("Chỉnh sửa Kế hoạch chăm sóc");
  });
});
