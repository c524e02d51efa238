import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens load their role's chunk on demand; on a machine busy with other runs
// that import can take longer than the library's one second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
