import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// A screen's code arrives the first time its route opens; on a busy machine that can take longer
// than the one-second default of findBy and waitFor.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
