import { testControlHeader } from "../../server/http/test_control_guard";

/** Calls a test control of a server at `origin`: a GET without a body, else a JSON POST. */
export async function callTestControl<T>(origin: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${origin}/__test/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      [testControlHeader]: "1",
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Test control ${path} answered ${response.status}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : null) as T;
}
