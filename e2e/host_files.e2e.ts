/*
 * Runs the app's file store inside a real browser page and checks what services may rely on:
 * streamed writes, renames, deletes, aborted writes and touch times. A test opens a page, waits
 * for `window.__orvo`, then hands small functions to `withFiles`, which rebuilds them in the page
 * and calls them with `registry.host.files`. Streams and blobs are used up inside the page, and
 * plain results come back to be compared. Each test keeps to its own top folder, `/m`, `/w` or
 * `/t`, and its steps build on the files written just before.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Files } from "../app/host/files";
import { openApp } from "./support/app_page";
import { demoSuite } from "./support/suite";

// The browser's private files as the app's host gives them to services:
// the origin-private file system, with touch times kept in IndexedDB.

const suite = demoSuite();

/**
 * Waits for the hook because `withFiles` reads `window.__orvo` without a check and would throw if
 * it ran before the app had set it.
 */
async function openFiles(): Promise<Page> {
  const { page } = await openApp(suite.browser, `${suite.server.url}/?e2e=1`);
  await page.waitForFunction(() => "__orvo" in window);
  return page;
}

/** Runs `work` in the page with the host's files. */
function withFiles<T, A extends string | number | string[] | null>(
  page: Page,
  work: (files: Files, arg: A) => Promise<T>,
  arg: A,
): Promise<T> {
  // A function can't be passed to the page as an argument, so its source text goes instead. `work`
  // must therefore be self-contained: a variable or import of this module does not exist where it
  // runs, and outside values have to come through `arg`.
  return page.evaluate(
    async ({ source, arg }) => {
      const hook = (window as unknown as { __orvo: { registry: { host: { files: Files } } } })
        .__orvo;
      // The parentheses turn the source into an expression, so an arrow function and a named one
      // such as `writeText` both come back as a value.
      const run = new Function(`return (${source})`)() as (files: Files, arg: A) => Promise<T>;
      return run(hook.registry.host.files, arg as A);
    },
    { source: work.toString(), arg },
  );
}

/**
 * Path and chunks share one array because `withFiles` carries a single argument. Each chunk is a
 * separate write, so a file of several chunks also shows that later ones are appended.
 */
async function writeText(files: Files, [path, ...chunks]: string[]): Promise<void> {
  const writer = (await files.write(path)).getWriter();
  for (const chunk of chunks) await writer.write(new TextEncoder().encode(chunk));
  await writer.close();
}

describe("browser files", () => {
  it("writes in a stream, reads back, lists, renames over a file and deletes", async () => {
    const page = await openFiles();
    await withFiles(page, writeText, ["/m/a.part", "hello ", "world"]);
    // Gives the later rename an existing target, 3 bytes long, that it has to replace.
    await withFiles(page, writeText, ["/m/a", "old"]);
    await withFiles(page, writeText, ["/m/sub/inner", "x"]);
    const seen = await withFiles(
      page,
      async (files) => {
        // Sorted so that the order of listing doesn't matter. `/m/sub` is absent from the expected
        // result: the list holds the folder's own files, with "hello " and "world" adding up to
        // `a.part:11`.
        const listed = (await files.list("/m"))
          .map((entry) => `${entry.name}:${entry.length}`)
          .sort();
        await files.rename("/m/a.part", "/m/a");
        const text = await (await files.read("/m/a")).text();
        const after = (await files.list("/m")).map((entry) => entry.name).sort();
        await files.delete("/m/a");
        // Deleting a file that isn't there must resolve; a rejection here would fail the whole
        // call.
        await files.delete("/m/none");
        return {
          listed,
          text,
          after,
          length: await files.length("/m/sub/inner"),
          gone: await files.exists("/m/a"),
          missingLength: await files.length("/m/a"),
          missingFolder: await files.list("/nowhere"),
        };
      },
      null,
    );
    expect(seen).toEqual({
      listed: ["a.part:11", "a:3"],
      text: "hello world",
      after: ["a"],
      length: 1,
      gone: false,
      missingLength: undefined,
      missingFolder: [],
    });
    await withFiles(page, (files) => files.deleteFolder("/m"), null);
    expect(await withFiles(page, (files) => files.exists("/m/sub/inner"), null)).toBe(false);
    // The folder is already gone, so this passes only if deleting a missing folder is no error.
    await withFiles(page, (files) => files.deleteFolder("/m"), null);
  });

  it("keeps a file unchanged until its write closes, and leaves none after an abort", async () => {
    const page = await openFiles();
    await withFiles(page, writeText, ["/w/kept", "before"]);
    const seen = await withFiles(
      page,
      async (files) => {
        const replacing = (await files.write("/w/kept")).getWriter();
        await replacing.write(new TextEncoder().encode("after, longer"));
        // Read while the writer is still open: the new bytes have been written but must not show
        // yet.
        const during = await (await files.read("/w/kept")).text();
        await replacing.close();
        const fresh = (await files.write("/w/fresh")).getWriter();
        await fresh.write(new Uint8Array([1, 2, 3]));
        // `/w/fresh` had no earlier content, so after the abort not even an empty file may remain.
        await fresh.abort();
        return {
          during,
          after: await (await files.read("/w/kept")).text(),
          fresh: await files.exists("/w/fresh"),
        };
      },
      null,
    );
    expect(seen).toEqual({ during: "before", after: "after, longer", fresh: false });
  });

  it("keeps a touch time across a reload, moves it with a rename, and forgets it on delete", async () => {
    const page = await openFiles();
    await withFiles(page, writeText, ["/t/a", "1"]);
    // As milliseconds this lies in the year 2096, so a time taken from the clock during the test
    // can't be mistaken for it.
    const touched = 4_000_000_000_000;
    await withFiles(page, (files, time) => files.touch("/t/a", time), touched);
    await page.reload();
    // The reload threw away the old window, so the hook has to appear again before the files can
    // be used.
    await page.waitForFunction(() => "__orvo" in window);
    const seen = await withFiles(
      page,
      async (files) => {
        const listed = (await files.list("/t"))[0]?.modified;
        await files.rename("/t/a", "/t/b");
        const renamed = await files.modified("/t/b");
        await files.delete("/t/b");
        // Creates an empty file at the path just deleted. Had the touch time outlived the delete,
        // this new file would report it and the `toBeLessThan` check would fail.
        const writer = (await files.write("/t/b")).getWriter();
        await writer.close();
        return { listed, renamed, rewritten: await files.modified("/t/b") };
      },
      null,
    );
    expect(seen.listed).toBe(touched);
    expect(seen.renamed).toBe(touched);
    expect(seen.rewritten).toBeLessThan(touched);
    await expect(withFiles(page, (files) => files.touch("/t/none", 1), null)).rejects.toThrow(
      /No such file/,
    );
  });
});
