import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./browser";

/**
 * A Chromium that sees only the given font files as the system's fonts
 * (none at all for an empty list), as a device without the usual desktop
 * fonts would: what a page draws then comes from those or from the page.
 */
export async function launchWithFonts(fontFiles: string[]): Promise<Browser> {
  const home = mkdtempSync(join(tmpdir(), "orvo-fonts-"));
  const fonts = join(home, "fonts");
  mkdirSync(fonts);
  for (const file of fontFiles) symlinkSync(file, join(fonts, basename(file)));
  const config = join(home, "fonts.conf");
  writeFileSync(
    config,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><dir>${fonts}</dir><cachedir>${join(home, "cache")}</cachedir></fontconfig>\n`,
  );
  const browser = await launchBrowser([], { env: { ...process.env, FONTCONFIG_FILE: config } });
  browser.on("disconnected", () => rmSync(home, { recursive: true, force: true }));
  return browser;
}
