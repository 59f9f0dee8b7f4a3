import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// The suite runs in parallel against real servers, and a screen's code arrives the first time its
// route opens: on a busy machine either can take many times the default second. A wait that
// never comes true still fails, only later.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
