import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Services, the transport and the demo server run under Node; screens and
// widgets under jsdom. A test picks jsdom with a `.test.tsx` name.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["app/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["app/**/*.test.tsx"],
          setupFiles: ["app/test_setup.ts"],
        },
      },
    ],
  },
});
