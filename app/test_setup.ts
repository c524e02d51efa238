import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { allRoleServices, roleServices } from "./services/role_services";

// Screens load their role's chunk on demand; on a machine busy with other runs
// that import can take longer than the library's one second.
configure({ asyncUtilTimeout: 5_000 });

// Component tests render a role's screens directly, without the loaders that bring its services.
beforeAll(() => roleServices.load(allRoleServices));

afterEach(() => {
  cleanup();
});
