import { expect, inject, it } from "vitest";
import { testControlHeader } from "../server/http/test_control_guard";
import { call, control } from "./test/wordpress_client";

// An account removed in wp-admin (here by the test controls' reset, which removes every patient
// with WordPress's own wp_delete_user) takes its forum messages along, as the app's deletion does.

const appControl = async <T>(path: string, body?: unknown): Promise<T> => {
  const response = await fetch(`${String(inject("wordpressAppUrl"))}/__test/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { [testControlHeader]: "1", "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
};

it("an account removed in wp-admin takes its forum messages along", async () => {
  await control("reset", {});
  const registered = await call("POST", "/wp-json/app/v1/register", {
    body: {
      username: "removedinadmin",
      email: "removedinadmin@example.org",
      password: "Gone@2026",
      referral_code: "ANV001",
    },
  });
  const id = String(registered.body.user_id);
  const message = (userId: string) => ({
    content: "Xin chào",
    userId,
    author: "Ai đó",
    timestamp: Date.now(),
  });
  await appControl("forum/load", {
    messages: { "-removed": message(id), "-kept": message("not-a-site-account") },
  });

  await control("reset", {});

  expect(Object.keys(await appControl<object>("forum"))).toEqual(["-kept"]);
});
