import { createHash } from "node:crypto";
import { strToU8 } from "fflate";
import { HostError } from "../host_error";
import { packRelease, type ReleasePackage, readReleasePackage } from "./release_package";
import { type InstallerDeps, type InstallStatus, WebInstaller } from "./web_updater";

const url = "https://orvo.test/releases/orvo-staff-1.7.8-21.zip";

function pack(code = 21): Uint8Array {
  return packRelease("1.7.8", code, [
    { path: "index.html", bytes: strToU8("<!doctype html>") },
    { path: "assets/index-abc.js", bytes: new Uint8Array(4000).fill(7) },
  ]);
}

function sha(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** A server that sends `bytes` in four pieces with their length, and what the installer did. */
function rig(bytes: Uint8Array, overrides: Partial<InstallerDeps> = {}) {
  const stored: ReleasePackage[] = [];
  const statuses: InstallStatus[] = [];
  let reloads = 0;
  const fetch: typeof globalThis.fetch = async () => {
    const quarter = Math.ceil(bytes.length / 4);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += quarter)
          controller.enqueue(bytes.slice(at, at + quarter));
        controller.close();
      },
    });
    return new Response(body, { headers: { "Content-Length": String(bytes.length) } });
  };
  const installer = new WebInstaller({
    fetch,
    sha256: async (data) => sha(data),
    controlled: async () => true,
    store: async (release) => {
      stored.push(release);
    },
    reload: () => {
      reloads++;
    },
    runningVersionCode: 20,
    readPackage: async (data) => readReleasePackage(data),
    ...overrides,
  });
  return {
    stored,
    statuses,
    reloads: () => reloads,
    install: (args: Record<string, unknown>) =>
      installer.install(args, (status) => statuses.push(status)),
  };
}

async function hostFailure(run: Promise<unknown>): Promise<HostError> {
  const error = await run.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(HostError);
  return error as HostError;
}

describe("the browser's downloadAndInstall", () => {
  it("downloads with progress, checks, stores the release and reloads", async () => {
    const bytes = pack();
    const r = rig(bytes);
    await r.install({ url, sha256: sha(bytes).toUpperCase() });
    expect(r.statuses.map((s) => s.percent ?? s.stage)).toEqual([0, 25, 50, 75, 100, "installing"]);
    expect(r.stored).toHaveLength(1);
    expect(r.stored[0]?.versionCode).toBe(21);
    expect(r.stored[0]?.files.map((file) => file.path)).toEqual([
      "assets/index-abc.js",
      "index.html",
    ]);
    expect(r.reloads()).toBe(1);
  });

  it("keeps nothing of a package whose checksum does not match, and never reads it", async () => {
    const bytes = pack();
    const readPackage = vi.fn(async (data: Uint8Array) => readReleasePackage(data));
    const r = rig(bytes, { readPackage });
    const error = await hostFailure(r.install({ url, sha256: "0".repeat(64) }));
    expect(error.code).toBe("checksum");
    expect(error.hostMessage).toMatch(/does not match its published SHA-256 checksum/);
    expect(readPackage).not.toHaveBeenCalled();
    expect(r.stored).toEqual([]);
    expect(r.reloads()).toBe(0);
  });

  // biome-ignore format: one case per line
  it.each<[string, Record<string, unknown>, Partial<InstallerDeps>, string, RegExp]>([
    ["no checksum", { url }, {}, "badArgs", /SHA-256/],
    ["a package address that is no web address", { url: "javascript:alert(1)", sha256: "a".repeat(64) }, {}, "badArgs", /package address/],
    ["no service worker", { url, sha256: "a".repeat(64) }, { controlled: async () => false }, "unavailable", /offline service/],
    ["a refused download", { url, sha256: "a".repeat(64) }, { fetch: async () => new Response("gone", { status: 404 }) }, "download", /HTTP 404/],
    ["a lost connection", { url, sha256: "a".repeat(64) }, { fetch: () => Promise.reject(new TypeError("failed")) }, "download", /no connection/],
  ])("fails with %s", async (_name, args, deps, code, message) => {
    const r = rig(pack(), deps);
    const error = await hostFailure(r.install(args));
    expect([error.code, error.hostMessage]).toEqual([code, expect.stringMatching(message)]);
    expect(r.stored).toEqual([]);
  });

  it("refuses a package that is not newer than the running build", async () => {
    const bytes = pack(20);
    const r = rig(bytes);
    const error = await hostFailure(r.install({ url, sha256: sha(bytes) }));
    expect(error.code).toBe("badPackage");
    expect(error.hostMessage).toMatch(/not newer than the running build 20/);
    expect(r.stored).toEqual([]);
  });

  it("refuses a damaged package that matches its checksum, and one the worker cannot store", async () => {
    const junk = strToU8("not a zip");
    const damaged = rig(junk);
    expect((await hostFailure(damaged.install({ url, sha256: sha(junk) }))).code).toBe(
      "badPackage",
    );
    const bytes = pack();
    const full = rig(bytes, { store: () => Promise.reject(new Error("quota exceeded")) });
    const error = await hostFailure(full.install({ url, sha256: sha(bytes) }));
    expect([error.code, error.hostMessage]).toEqual([
      "installFailed",
      "The update could not be stored: quota exceeded",
    ]);
    expect(full.reloads()).toBe(0);
  });
});
