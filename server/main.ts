/*
 * Starts the server process from its environment variables and the --reset flag. Small readers
 * turn each variable into a checked value and throw an error naming the variable when it is
 * unusable. The main function settles the data folder and address, refuses a public address with
 * the default demo password, builds the app, listens, prints the banner and then waits for a stop
 * signal. An error on that path ends in the handler at the bottom, which prints its message and
 * exits with code 1.
 */
import type { KeyObject } from "node:crypto";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app";
import { DEFAULT_DEMO_PASSWORD, startupBanner } from "./banner";
import { type ConnectionCaps, DEFAULT_CONNECTION_CAPS } from "./connection_caps";
import { DB_FILE_NAME } from "./db/open";
import { DEFAULT_HOST, isLoopback, listenRefusal } from "./listen_address";
import { keepNewFilesPrivate } from "./private_files";
import { isConfigured, readSigningKey, signingKeyPath } from "./release_key";
import { parsePublicOrigin } from "./routes/origin";
import { parseTrustProxy } from "./trust_proxy";

/**
 * Taken from this module's own place, so the built app is found whatever folder the process is
 * started from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Text such as "80a" becomes NaN and is refused by the whole-number check, as are fractions and
 * values outside 0 to 65535.
 */
function port(): number {
  const text = process.env.PORT ?? "8080";
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(text)}`);
  }
  return value;
}

/**
 * Returns undefined when the variable is unset, which leaves the choice to buildServer.
 */
function onlineSeconds(): number | undefined {
  const text = process.env.ORVO_DEVICE_ONLINE_SECONDS;
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(
      `ORVO_DEVICE_ONLINE_SECONDS must be a whole number of seconds, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/**
 * The fallback serves only an unset variable. One set to an empty string converts to 0 and is
 * refused.
 */
function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number above 0, not ${JSON.stringify(text)}`);
  }
  return value;
}

/** ORVO_MAX_CONNECTIONS and ORVO_MAX_CONNECTIONS_PER_ADDRESS; keep them below the open-files limit. */
function connectionCaps(): ConnectionCaps {
  // The defaults are spread first so that the two settings override them and the remaining caps
  // keep their values.
  return {
    ...DEFAULT_CONNECTION_CAPS,
    total: wholeNumber("ORVO_MAX_CONNECTIONS", DEFAULT_CONNECTION_CAPS.total),
    perAddress: wholeNumber("ORVO_MAX_CONNECTIONS_PER_ADDRESS", DEFAULT_CONNECTION_CAPS.perAddress),
  };
}

/** ORVO_STAFF_IDLE_DAYS: how many days a staff sign-in may go unused (30). */
function staffIdleMs(): number | undefined {
  const text = process.env.ORVO_STAFF_IDLE_DAYS;
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || value > 3650) {
    throw new Error(
      `ORVO_STAFF_IDLE_DAYS must be a number of days from a fraction to 3650, not ${JSON.stringify(text)}`,
    );
  }
  // Fractions are allowed, so the product is rounded to whole milliseconds: 0.5 days gives
  // 43,200,000.
  return Math.round(value * 24 * 60 * 60_000);
}

/** ORVO_PLAYS_KEEP_DAYS: how many days the plays screens report are kept (31). */
function playsKeepDays(): number | undefined {
  const text = process.env.ORVO_PLAYS_KEEP_DAYS;
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 3650) {
    throw new Error(
      `ORVO_PLAYS_KEEP_DAYS must be a whole number of days from 1 to 3650, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/** ORVO_MAX_PICTURE_MEGAPIXELS: the most megapixels a picture may have (50). */
function maxPicturePixels(): number | undefined {
  const text = process.env.ORVO_MAX_PICTURE_MEGAPIXELS;
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 1 || value > 1000) {
    throw new Error(
      `ORVO_MAX_PICTURE_MEGAPIXELS must be a number of megapixels from 1 to 1000, not ${JSON.stringify(text)}`,
    );
  }
  // Fractions work here too: 12.5 megapixels gives 12,500,000 pixels.
  return Math.round(value * 1_000_000);
}

/** A setting that is "on" (the default) or "off". */
function onOff(name: string): boolean {
  // The match is exact, so "ON", "1" or an empty value stops the start instead of being taken for
  // either state.
  const text = process.env[name] ?? "on";
  if (text !== "on" && text !== "off") {
    throw new Error(`${name} must be "on" or "off", not ${JSON.stringify(text)}`);
  }
  return text === "on";
}

/** The key set up with ORVO_RELEASE_KEY; without it the data dir's throwaway demo key serves. */
function releaseKey(dataDir: string): KeyObject | undefined {
  const settings = { releaseKey: process.env.ORVO_RELEASE_KEY, dataDir };
  return isConfigured(settings) ? readSigningKey(signingKeyPath(settings)) : undefined;
}

/**
 * The order matters: file privacy is set before anything is written, and the address is judged
 * before the server is built.
 */
async function main(): Promise<void> {
  // The database, media, releases and keys are the server's alone.
  keepNewFilesPrivate();
  // A relative path is resolved against the folder the process was started in, unlike the app
  // folder's default below.
  const dataDir = resolve(process.env.ORVO_DATA_DIR ?? ".data");
  const demoPassword = process.env.ORVO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const reset = process.argv.includes("--reset");
  const appDir = process.env.ORVO_APP_DIR?.trim();
  // A blank ORVO_APP_DIR is trimmed to an empty string and counts as unset.
  const staticDir = appDir ? resolve(appDir) : join(repoRoot, "dist");
  // Must be worked out before buildServer runs, since it records whether the database file was
  // missing at the start. The banner uses it later.
  const willSeed = reset || !existsSync(join(dataDir, DB_FILE_NAME));
  const demoTools = process.env.ORVO_DEMO_TOOLS === "1";
  const host = process.env.HOST ?? DEFAULT_HOST;
  const refusal = listenRefusal(host, demoPassword);
  if (refusal !== null) throw new Error(refusal);

  // The readers in this object run before buildServer is called, so a bad value among them throws
  // before any building begins.
  const app = await buildServer({
    dataDir,
    demoPassword,
    reset,
    staticDir,
    logger: true,
    demoTools,
    deviceOnlineSeconds: onlineSeconds(),
    pushEnabled: onOff("ORVO_PUSH"),
    fleetPush: onOff("ORVO_FLEET_PUSH"),
    maxPicturePixels: maxPicturePixels(),
    staffIdleMs: staffIdleMs(),
    playsKeepDays: playsKeepDays(),
    connectionCaps: connectionCaps(),
    zoomConnected: process.env.ORVO_ZOOM_CONNECTED !== "0",
    trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
    publicOrigin: parsePublicOrigin(process.env.ORVO_PUBLIC_ORIGIN),
    listenHost: host,
    releaseKey: releaseKey(dataDir),
  });
  const listenPort = port();
  await app.listen({ port: listenPort, host });

  // Printed only once listen has succeeded, so a port already in use gives the failure message and
  // no banner.
  const lines = startupBanner({
    port: listenPort,
    loopbackOnly: isLoopback(host),
    dataDir,
    seeded: willSeed,
    hasApp: existsSync(join(staticDir, "index.html")),
    demoPassword,
    demoTools,
  });
  process.stdout.write(`${lines.join("\n")}\n`);

  // The process exits only after close has settled: code 0 if it went well, 1 if it failed.
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler serves one signal, so a second Ctrl+C during a slow close gets the default action
  // and ends the process.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// Exits explicitly because a handle opened before the failure could otherwise keep the process
// alive.
main().catch((error: unknown) => {
  process.stderr.write(
    `Server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
