/*
 * Gives tests a signed-in API client that needs no browser. signInStaff logs in once with the
 * shared demo password and keeps the token in a closure, so later calls carry it by themselves.
 * call returns whatever status came back, which suits tests of refusals, while json turns an
 * unexpected status into an error.
 */
import { isObject } from "../../app/core/json";
import { demoPassword } from "./app_page";
import type { DemoServer } from "./demo_server";

export interface ApiReply {
  status: number;
  body: unknown;
}

/** The platform's API as a staff member calls it, straight from the test. */
export interface StaffClient {
  /** The signed-in member's token, for calls made from inside a page. */
  readonly token: string;
  call(method: string, path: string, body?: unknown): Promise<ApiReply>;
  /** The body of a call that must succeed. */
  json(method: string, path: string, body?: unknown): Promise<unknown>;
}

export async function signInStaff(server: DemoServer, login: string): Promise<StaffClient> {
  const send = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(`${server.url}/api${path}`, {
      method,
      headers: {
        Accept: "application/json",
        "Content-Type": "application/json",
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because JSON.parse would throw on an empty body; that case becomes
    // undefined instead.
    const text = await response.text();
    return {
      status: response.status,
      body: text === "" ? undefined : (JSON.parse(text) as unknown),
    };
  };
  // Sent without a token, since this is the request that obtains one.
  const reply = await send("POST", "/staff/v1/auth/login", {
    login,
    password: demoPassword,
    device_name: "Orvo Staff · e2e",
  });
  const token = isObject(reply.body) ? reply.body.token : undefined;
  if (typeof token !== "string") throw new Error(`sign-in of ${login} failed: ${reply.status}`);
  const client: StaffClient = {
    token,
    call: (method, path, body) => send(method, path, body, token),
    async json(method, path, body) {
      const answer = await client.call(method, path, body);
      // Only 200 passes; other success codes such as 201 or 204 throw too, with the body in the
      // message.
      if (answer.status !== 200) {
        throw new Error(
          `${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`,
        );
      }
      return answer.body;
    },
  };
  return client;
}
