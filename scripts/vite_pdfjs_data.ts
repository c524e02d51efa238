import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, normalize, sep } from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);
const packageRoot = dirname(require.resolve("pdfjs-dist/package.json"));
const version = (
  JSON.parse(readFileSync(join(packageRoot, "package.json"), "utf8")) as {
    version: string;
  }
).version;

/** The data folders pdf.js reads at run time: character maps, standard fonts, decoders, colour profiles. */
const folders = ["cmaps", "standard_fonts", "wasm", "iccs"];

/**
 * The build's folder for pdf.js's data, named by its version (as the app's
 * PDF engine names it from `pdfjs.version`): a kept copy of one version's
 * decoder is never served to another.
 */
export const pdfjsDataFolder = `pdfjs-${version}`;

function dataFiles(): string[] {
  return folders.flatMap((folder) =>
    readdirSync(join(packageRoot, folder), { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `${folder}/${entry.name}`),
  );
}

/**
 * Serves pdf.js's data files from the app's own origin: copied into the
 * build, and answered from the package by the dev server.
 */
export function pdfjsData(): Plugin {
  return {
    name: "orvo-pdfjs-data",
    generateBundle() {
      for (const file of dataFiles()) {
        this.emitFile({
          type: "asset",
          fileName: `${pdfjsDataFolder}/${file}`,
          source: readFileSync(join(packageRoot, file)),
        });
      }
    },
    configureServer(server) {
      const prefix = `/${pdfjsDataFolder}/`;
      const known = new Set(dataFiles());
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split("?")[0] ?? "";
        const file = path.startsWith(prefix) ? normalize(path.slice(prefix.length)) : "";
        if (!known.has(file.split(sep).join("/"))) return next();
        response.setHeader(
          "Content-Type",
          file.endsWith(".wasm") ? "application/wasm" : "application/octet-stream",
        );
        response.end(readFileSync(join(packageRoot, file)));
      });
    },
  };
}
