import type { Browser, Page } from "playwright-core";
import { isObject } from "../app/core/json";
import { demoPassword, openApp } from "../e2e/support/app_page";
import type { DemoServer } from "../e2e/support/demo_server";

/** A job as the console assigns it. */
export interface FirstJob {
  mode: string;
  config: Record<string, unknown>;
}

async function api(
  server: DemoServer,
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: {
      Accept: "application/json",
      "Content-Type": "application/json",
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json() as Promise<unknown>;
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
  const login = await api(server, "POST", "/staff/v1/auth/login", undefined, {
    login: "owner@orvo.test",
    password: demoPassword,
    device_name: "Orvo Staff · bench",
  });
  const token = isObject(login) ? login.token : undefined;
  if (typeof token !== "string") throw new Error("owner sign-in failed");

  const { page } = await openApp(browser, `${server.url}/?e2e=1`, { viewport });
  await page.getByTestId("screen-name").fill("Bench screen");
  await page.getByTestId("start-screen").click();
  await page.getByText("Bench screen", { exact: true }).waitFor();
  const waiting = await api(server, "GET", "/control/v1/devices/unassigned", token);
  const device = Array.isArray(waiting)
    ? waiting.find((entry) => isObject(entry) && entry.name === "Bench screen")
    : undefined;
  if (!isObject(device) || typeof device.id !== "number") throw new Error("device not waiting");
  await api(server, "POST", `/control/v1/devices/${device.id}/assign`, token, {
    conference: "demo",
    name: "Bench screen",
    ...first,
  });
  return { page, token, deviceId: device.id };
}
