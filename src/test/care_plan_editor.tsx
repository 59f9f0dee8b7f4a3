// Drives the care-plan editor as a person does, for the editor's test files.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect } from "vitest";
import type { LoggedRequest } from "../../server/http/request_log";
import { EditSCPScreen } from "../screens/edit_scp_screen";
import { SCPScreen } from "../screens/scp_screen";
import { SCPProvider } from "../state/scp_provider";
import { renderApp } from "./app_harness";
import { nextSnackText, type TestBed } from "./test_bed";

export const SCP_PATH = "/wp-json/app/v1/scp";

// No pause between keys: the flows type a lot, and the pause only slows them down.
export const user = userEvent.setup({ delay: null });

/** How many times the plan was sent to the server. */
export const planPosts = async (bed: TestBed) =>
  (await bed.server.control<LoggedRequest[]>(`requests?path=${SCP_PATH}`)).filter(
    (request) => request.method === "POST",
  ).length;

/** The view, then the editor over it with the plan the view read. */
export async function openEditor() {
  const app = await renderApp(<SCPScreen />);
  const holder = app.registry.get(SCPProvider);
  await waitFor(() => expect(holder.scp !== null && !holder.isLoading).toBe(true));
  const plan = holder.scp;
  if (!plan) throw new Error("The view read no plan");
  act(() => void app.navigator.push(<EditSCPScreen scp={plan} />));
  await screen.findByTestId("scp-code-field");
  return app;
}

export async function enterCode(code: string) {
  const field = within(screen.getByTestId("scp-code-field")).getByRole("textbox");
  await user.clear(field);
  if (code !== "") await user.type(field, code);
  await user.click(screen.getByRole("button", { name: /^(Xác nhận|Confirm)$/ }));
}

export async function unlock() {
  await enterCode("2468");
  await screen.findByTestId("scp-save-button");
}

const input = (testId: string) =>
  within(screen.getByTestId(testId)).getByRole("textbox") as HTMLInputElement;
export const textField = (key: string) => input(`scp-field-${key}`);
export const dateField = (key: string) => input(`scp-date-${key}`);
export const cycleDateFields = () =>
  screen
    .getAllByTestId(/^scp-date-cycle_/)
    .map((root) => within(root).getByRole("textbox") as HTMLInputElement);

/** Types into a date field as a hardware keyboard does, without the tap that opens the calendar. */
export async function typeDate(field: HTMLInputElement, keys: string) {
  act(() => field.focus());
  await user.keyboard(keys);
}

export async function choose(field: string, label: string) {
  await user.click(within(screen.getByTestId(`scp-choice-${field}`)).getByRole("combobox"));
  await user.click(screen.getByRole("option", { name: label }));
}

export async function saveAndWait() {
  await user.click(screen.getByTestId("scp-save-button"));
  expect(await nextSnackText()).toBe("Cập nhật thành công");
}
