import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Json } from "../../core/json";
import { ApiException } from "../api_exception";
import { StaffApi } from "../staff_api";

/**
 * The API client's tests' server: a real HTTP server on 127.0.0.1, started
 * for the test file that imports this; each test sets the replies, then reads
 * what arrived.
 */

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
};
export type Route = Reply | ((res: ServerResponse) => void);

export let routes: Record<string, Route> = {};
export let received: Received[] = [];

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    const path = req.url ?? "";
    received.push({
      method: req.method ?? "",
      path,
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    const route = routes[`${req.method} ${path}`] ??
      routes["*"] ?? { status: 404, body: "no route" };
    if (typeof route === "function") return route(res);
    res.writeHead(route.status, route.headers ?? {});
    res.end(route.body ?? "");
  });
});

export let origin = "";
export let api: StaffApi;
export let closedPort = 0;

beforeAll(async () => {
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = new StaffApi(`${origin}/api`);
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((done) => probe.close(done));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  routes = {};
  received = [];
});

export const jsonType = { "Content-Type": "application/json" };

/** A reply whose body is the JSON text of `value`. */
export function json(
  status: number,
  value: Json,
  headers: Record<string, string> = jsonType,
): Reply {
  return { status, headers, body: JSON.stringify(value) };
}

/** Every request gets `reply`. */
export function answer(reply: Route): void {
  routes["*"] = reply;
}

/** The one request the server received. */
export function only(): Received {
  expect(received).toHaveLength(1);
  return received[0] as Received;
}

/** The error a call fails with; fails the test when the call succeeds. */
export async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("the call succeeded");
}

export async function apiFailure(run: () => Promise<unknown>): Promise<ApiException> {
  const error = await failure(run);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** A failure that is not the transport's: a malformed reply or a format error. */
export async function otherFailure(run: () => Promise<unknown>): Promise<void> {
  const error = await failure(run);
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(ApiException);
}

/** The two fields callers read. */
export function outcome(error: ApiException): { statusCode: number | undefined; message: string } {
  return { statusCode: error.statusCode, message: error.message };
}

export const noConnection = { statusCode: undefined, message: "No connection to the server" };
