import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { buildServer } from "./app";
import { DB_FILE_NAME } from "./db/open";
import type { ServerOptions } from "./server_options";

export const PASSWORD = "test-pass";

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Signs a demo account in and returns its staff token. */
  login(email: string): Promise<string>;
  /** A JSON request below /api, optionally with a bearer token. */
  api(
    method: InjectOptions["method"],
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<LightMyRequestResponse>;
  /** A second, read-only connection to the server's database. */
  readDb(): Database;
  /** A second connection that may write, for changes no endpoint makes yet. */
  writeDb(): Database;
  close(): Promise<void>;
}

export function tempDir(prefix = "orvo-server-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildServer({ demoPassword: PASSWORD, demoTools: true, ...options, dataDir });
  const readers: Database[] = [];

  const api: TestServer["api"] = (method, path, body, token) =>
    app.inject({
      method,
      url: `/api${path}`,
      headers: {
        accept: "application/json",
        "content-type": "application/json",
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });

  return {
    app,
    dataDir,
    api,
    async login(email) {
      const reply = await api("POST", "/staff/v1/auth/login", {
        login: email,
        password: PASSWORD,
        device_name: "Orvo Staff · Test",
      });
      if (reply.statusCode !== 200) throw new Error(`login of ${email} failed: ${reply.body}`);
      const token: unknown = reply.json().token;
      if (typeof token !== "string") throw new Error("login reply without a token");
      return token;
    },
    readDb() {
      const db = new BetterSqlite3(join(dataDir, DB_FILE_NAME), { readonly: true });
      readers.push(db);
      return db;
    },
    writeDb() {
      const db = new BetterSqlite3(join(dataDir, DB_FILE_NAME));
      db.pragma("busy_timeout = 5000");
      readers.push(db);
      return db;
    },
    async close() {
      for (const db of readers) db.close();
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A staff token for each demo account named (its login's part before "@"),
 * plus a fleet token ("fleet") and a display token ("display", paired to
 * "demo"), for tables of who may reach an endpoint. `label` keeps the
 * registered device apart from other files' devices.
 */
export async function tokensOfEveryKind(
  server: TestServer,
  accounts: readonly string[],
  label: string,
): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const account of accounts) tokens[account] = await server.login(`${account}@orvo.test`);
  const fleet = await server.api("POST", "/fleet/v1/register", {
    uid: `${label}-fleet`,
    name: `${label} screen`,
    platform: "android",
    app_version: "1.7.7",
    app_build: 20,
  });
  tokens.fleet = fleet.json().token;
  const owner = tokens.owner ?? (await server.login("owner@orvo.test"));
  const display = await server.api(
    "POST",
    "/staff/v1/displays/pair",
    { conference: "demo", uid: `${label}-display`, name: "Lobby", width: 1920, height: 1080 },
    owner,
  );
  tokens.display = display.json().token;
  return tokens;
}

/**
 * A fleet device registered as `uid`, its token, and `assign`, which gives
 * it a job in "demo" with `ownerToken` as the console would.
 */
export async function registerDoor(server: TestServer, uid: string, ownerToken: string) {
  const registered = await server.api("POST", "/fleet/v1/register", {
    uid,
    platform: "android",
    app_version: "1.7.7",
    app_build: 20,
  });
  const { token, device } = registered.json() as { token: string; device: { id: number } };
  const assign = (body: Record<string, unknown>) =>
    server.api(
      "POST",
      `/control/v1/devices/${device.id}/assign`,
      { conference: "demo", name: "Door", ...body },
      ownerToken,
    );
  return { token, deviceId: device.id, assign };
}
