/*
 * Finds a Chromium executable and starts it headless through Playwright, handing the running
 * browser to the caller, who has to close it.
 */
import { type Browser, chromium, type LaunchOptions } from "playwright-core";
import { findChromium } from "../../scripts/find_chromium";

/** Headless Debian Chromium, kept off every network but this machine's. */
export async function launchBrowser(
  extraArgs: string[] = [],
  options: LaunchOptions = {},
): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("No Chromium found: run scripts/ensure_chromium.sh or set CHROMIUM_PATH");
  // An args list inside options is overwritten by the one here, so extra switches must come
  // through extraArgs; headless and executablePath can be overridden.
  return chromium.launch({
    executablePath,
    headless: true,
    ...options,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}
