import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";

/** Where screenshots go when a run asks for them (`ORVO_SHOTS_DIR`); none are taken otherwise. */
export const shotsDir = process.env.ORVO_SHOTS_DIR;

/** Waits until the page's dialogs and sheets have finished moving in. */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

/** Saves `name`.png of the page once its dialogs and sheets have finished moving in. */
export async function settledShot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await untilStill(page);
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}
