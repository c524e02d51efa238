/*
 * Plays the administrator's part in display tests, over HTTP. staffToken signs in, and its token
 * goes into assign and unpairOnServer, which throw unless the server answers 200. Those requests
 * share call, while listDisplays reads a demo view through getJson without a token. pollNow works
 * inside the browser page instead, so a test can have the display ask for a change right after
 * making it.
 */
import type { Page } from "playwright-core";
import { intOf, isObject, isTrue, objectsOf, textOf } from "../../app/core/json";
import { demoPassword } from "./app_page";
import type { DemoServer } from "./demo_server";

/** A display as the demo server's admin stand-in lists it. */
export interface ListedDisplay {
  id: number;
  name: string;
  conference: string;
  paired: boolean;
  /**
   * Width and height are null when the listing gives no integer for them.
   */
  width: number | null;
  height: number | null;
}

/** What an organiser assigns to a display. */
export type DisplayContent =
  | { kind: "media"; media_id: number }
  | { kind: "web"; url: string }
  | { kind: "text"; text: string; background_media_id?: number }
  | { kind: "none" };

/**
 * Sends one API request and answers its status and parsed body without judging either. The content
 * type is set only when there is a body, and the authorization header only when there is a token.
 */
async function call(
  server: DemoServer,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
) {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: {
      accept: "application/json",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that isn't valid JSON, such as an empty one, becomes null, so callers can still decide
  // by the status.
  return { status: response.status, json: (await response.json().catch(() => null)) as unknown };
}

/** Signs in over the API (as the admin panel would) and answers the staff token. */
export async function staffToken(server: DemoServer, login: string): Promise<string> {
  const reply = await call(server, "POST", "/staff/v1/auth/login", undefined, {
    login,
    password: demoPassword,
    device_name: "admin panel",
  });
  // The token itself decides success; the status only goes into the error message.
  if (!isObject(reply.json) || typeof reply.json.token !== "string")
    throw new Error(`sign-in of ${login} failed: ${reply.status}`);
  return reply.json.token;
}

/** Whether the server still takes a staff token. */
export async function tokenWorks(server: DemoServer, token: string): Promise<boolean> {
  // A status other than 200 counts as "no", server errors included.
  return (await call(server, "GET", "/staff/v1/me", token)).status === 200;
}

export async function listDisplays(server: DemoServer): Promise<ListedDisplay[]> {
  const reply = await server.getJson("/api/demo/v1/displays");
  if (!isObject(reply) || !Array.isArray(reply.displays)) throw new Error("no display list");
  // Absent numbers are filled in rather than rejected: a missing id becomes 0, a missing size
  // null.
  return objectsOf(reply.displays).map((entry) => ({
    id: intOf(entry.id) ?? 0,
    name: textOf(entry.name),
    conference: textOf(entry.conference),
    paired: isTrue(entry.paired),
    width: intOf(entry.width) ?? null,
    height: intOf(entry.height) ?? null,
  }));
}

export async function assign(
  server: DemoServer,
  id: number,
  content: DisplayContent,
  token: string,
) {
  const reply = await call(server, "PUT", `/demo/v1/displays/${id}/content`, token, content);
  if (reply.status !== 200) throw new Error(`assigning failed: ${reply.status}`);
}

export async function unpairOnServer(server: DemoServer, id: number, token: string) {
  const reply = await call(server, "POST", `/demo/v1/displays/${id}/unpair`, token);
  if (reply.status !== 200) throw new Error(`unpairing failed: ${reply.status}`);
}

/** Makes the display in `page` (opened with `?e2e=1`) poll now instead of in 30 s. */
export async function pollNow(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hook = window as unknown as {
      __orvo: { registry: { displayService: { poll(): Promise<void> } } };
    };
    // Needs the page's `__orvo` hook to be in place. The poll is awaited in the page, so pollNow
    // resolves only after it has ended.
    await hook.__orvo.registry.displayService.poll();
  });
}
