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
          include: [
            "app/**/*.test.ts",
            "contract/**/*.test.ts",
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          // A demo server seeds its pictures, PDFs and clips when it starts; on a
          // machine busy with other runs that alone can take several seconds.
          hookTimeout: 30_000,
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["app/**/*.test.tsx"],
          setupFiles: ["app/test_setup.ts"],
          testTimeout: 15_000,
        },
      },
    ],
  },
});
