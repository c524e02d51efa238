import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { testBuildDir } from "./support/demo_server";

// What devices get (dist/, `npm run build`) holds no test code: no test pages
// or hooks in its files or its offline shell, while the test build the
// browser tests serve has them.

const dist = resolve(import.meta.dirname, "../dist");

/** The build's files and the offline shell its service worker keeps. */
function buildOf(dir: string): { files: string[]; shell: string[]; scripts: string } {
  if (!existsSync(join(dir, "sw.js"))) throw new Error(`No build in ${dir}: build it first`);
  const files = readdirSync(join(dir, "assets"));
  const worker = readFileSync(join(dir, "sw.js"), "utf8");
  const manifest = JSON.parse(worker.slice(worker.indexOf("{"), worker.indexOf(";\n"))) as {
    files: string[];
    on_use: string[];
  };
  const scripts = files
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(dir, "assets", name), "utf8"))
    .join("\n");
  return { files, shell: [...manifest.files, ...manifest.on_use], scripts };
}

const testCode = /test_page|test_hooks/;

describe("the production build", () => {
  it("holds no test pages or hooks, in its files or its offline shell", () => {
    const production = buildOf(dist);
    expect(production.files.filter((name) => testCode.test(name))).toEqual([]);
    expect(production.shell.filter((path) => testCode.test(path))).toEqual([]);
    expect(production.scripts).not.toContain("__orvo");
  });

  it("while the test build the browser tests serve has them", () => {
    const test = buildOf(testBuildDir);
    expect(test.files.filter((name) => testCode.test(name)).length).toBeGreaterThan(0);
    expect(test.scripts).toContain("__orvo");
  });
});
