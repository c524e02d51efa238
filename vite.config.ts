import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import ts from "typescript";
import { defineConfig, type Plugin } from "vite";
import { TEST_BUILD_DIR } from "./scripts/test_build_dir.js";
import { pdfjsData, pdfjsDataFolder } from "./scripts/vite_pdfjs_data.js";
import { buildPublicKey } from "./server/release_key.js";

export default defineConfig(({ mode }) => ({
  root: "app",
  define: {
    // The release key the build trusts; it installs only updates that key signed.
    "import.meta.env.VITE_ORVO_RELEASE_PUBLIC_KEY": JSON.stringify(buildPublicKey(process.env)),
  },
  publicDir: "../public",
  plugins: [react(), woff2Only(), pdfjsData(), serviceWorker()],
  build: {
    // The test build goes apart, so dist/ (what devices get) never holds test code.
    outDir: mode === "e2e" ? `../${TEST_BUILD_DIR}` : "../dist",
    emptyOutDir: true,
    target: "es2022",
    // The first screen's budget is checked gzipped by the start-up benchmark.
    chunkSizeWarningLimit: 700,
  },
  server: {
    proxy: { "/api": "http://localhost:8080" },
  },
}));

/**
 * Font packages list each face as WOFF2 with a WOFF copy behind it for
 * browsers without WOFF2; every browser the app runs in reads WOFF2, so the
 * copies would only make the build (and the offline shell) larger.
 */
function woff2Only(): Plugin {
  const fallback = /,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g;
  return {
    name: "orvo-woff2-only",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id)) return undefined;
      return { code: code.replace(fallback, ""), map: null };
    },
  };
}

const source = resolve(import.meta.dirname, "app/host/web/service_worker.ts");
const defaultsFile = resolve(import.meta.dirname, "app/core/build_defaults.json");

function filesBelow(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesBelow(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * Files the worker keeps only once a page has used them, instead of every
 * device keeping all of them: the poster browser's script faces (Arabic,
 * Japanese, Chinese), split by the font packages into many small ranges of
 * letters, which the poster browser asks for as its catalogue's texts need
 * them; and pdf.js's character maps, standard fonts and decoders, which a
 * document asks for as it needs them.
 */
function keptOnUse(path: string): boolean {
  return /^assets\/noto-sans-[^/]*\.woff2$/.test(path) || path.startsWith(`${pdfjsDataFolder}/`);
}

/**
 * Writes the service worker into the build as sw.js: the worker's source
 * compiled on its own, after a constant with this build's version, the
 * list of every file it must keep for offline starts and the files it keeps
 * once they are used.
 */
function serviceWorker(): Plugin {
  let outDir = "";
  let versionName = "";
  let versionCode = 0;
  return {
    name: "orvo-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // The same constants app/core/build_info.ts reads.
      const defaults = JSON.parse(readFileSync(defaultsFile, "utf8")) as {
        versionName: string;
        versionCode: number;
      };
      versionName = config.env.VITE_ORVO_VERSION_NAME ?? defaults.versionName;
      versionCode = Number(config.env.VITE_ORVO_VERSION_CODE ?? defaults.versionCode);
    },
    closeBundle() {
      const build = createHash("sha256");
      const files = filesBelow(outDir)
        .map((path) => relative(outDir, path).split(sep).join("/"))
        .filter((path) => path !== "sw.js")
        .sort();
      for (const path of files) build.update(path).update(readFileSync(join(outDir, path)));
      const shell = {
        version_code: versionCode,
        version_name: versionName,
        build: build.digest("hex").slice(0, 16),
        files: files.filter((path) => !keptOnUse(path)),
        on_use: files.filter(keptOnUse),
      };
      const compiled = ts.transpileModule(readFileSync(source, "utf8"), {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      }).outputText;
      // The worker is a classic script: the module marker of its source goes.
      const script = compiled.replace(/^export \{\};?\s*$/m, "");
      writeFileSync(
        join(outDir, "sw.js"),
        `const ORVO_SHELL = ${JSON.stringify(shell)};\n${script}`,
      );
    },
  };
}
