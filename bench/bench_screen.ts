import type { Browser, Page } from "playwright-core";
import { isObject } from "../app/core/json";
import { openApp } from "../e2e/support/app_page";
import type { DemoServer } from "../e2e/support/demo_server";
import { signInStaff } from "../e2e/support/staff_api";

/** A job as the console assigns it. */
export interface FirstJob {
  mode: string;
  config: Record<string, unknown>;
}

/**
 * A page named "Bench screen" as a managed screen, set up by the demo owner
 * with `first` on "demo". Answers the page, the owner's token (for changes
 * sent from inside the page, timed there) and the device's id.
 */
export async function benchScreen(
  browser: Browser,
  server: DemoServer,
  first: FirstJob,
  viewport?: { width: number; height: number },
): Promise<{ page: Page; token: string; deviceId: number }> {
  const owner = await signInStaff(server, "owner@orvo.test");
  const { page } = await openApp(browser, `${server.url}/?e2e=1`, { viewport });
  await page.getByTestId("screen-name").fill("Bench screen");
  await page.getByTestId("start-screen").click();
  await page.getByText("Bench screen", { exact: true }).waitFor();
  const waiting = await owner.json("GET", "/control/v1/devices/unassigned");
  const device = Array.isArray(waiting)
    ? waiting.find((entry) => isObject(entry) && entry.name === "Bench screen")
    : undefined;
  if (!isObject(device) || typeof device.id !== "number") throw new Error("device not waiting");
  await owner.json("POST", `/control/v1/devices/${device.id}/assign`, {
    conference: "demo",
    name: "Bench screen",
    ...first,
  });
  return { page, token: owner.token, deviceId: device.id };
}
