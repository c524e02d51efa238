import { createHash, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { strToU8 } from "fflate";
import { FakeStore } from "../fake/fake_store";
import { HostError } from "../host_error";
import { InstallRecords } from "./install_records";
import { packRelease, type ReleasePackage, readReleasePackage } from "./release_package";
import { type InstallerDeps, type InstallStatus, WebInstaller } from "./web_installer";

const url = "https://orvo.test/releases/orvo-staff-1.7.8-21.zip";

/**
 * The default build 21 is one above the rig's running build 20, so a plain pack() counts as an
 * update.
 */
function pack(code = 21): Uint8Array {
  return packRelease("1.7.8", code, [
    { path: "index.html", bytes: strToU8("<!doctype html>") },
    { path: "assets/index-abc.js", bytes: new Uint8Array(4000).fill(7) },
  ]);
}

function sha(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

function newKey(): { privateKey: KeyObject; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  // The JWK form of an Ed25519 public key holds its raw 32 bytes in x as base64url. They are
  // encoded again as standard base64, the form handed to the installer as releasePublicKey.
  const x = String(publicKey.export({ format: "jwk" }).x);
  return { privateKey, publicKey: Buffer.from(x, "base64url").toString("base64") };
}

const releaseKey = newKey();
const strangerKey = newKey();

function signatureOf(sha256: string, key: KeyObject = releaseKey.privateKey): string {
  // Ed25519 does its own hashing, hence the null algorithm. What gets signed is the digest's 32
  // raw bytes, not its 64 hex characters, so the hex digits' case has no effect on the signature.
  return sign(null, Buffer.from(sha256, "hex"), key).toString("base64");
}

/** The release reply's arguments for a package, signed with the release key. */
function signed(bytes: Uint8Array): Record<string, unknown> {
  const sha256 = sha(bytes);
  return { url, sha256, signature: signatureOf(sha256) };
}

// Any signature at all: the cases it is used in fail before it is checked.
const someSignature = signatureOf("a".repeat(64));

/** A server that sends `bytes` in four pieces with their length, and what the installer did. */
function rig(bytes: Uint8Array, overrides: Partial<InstallerDeps> = {}) {
  const stored: ReleasePackage[] = [];
  const statuses: InstallStatus[] = [];
  let reloads = 0;
  let downloads = 0;
  let drops = 0;
  const fetch: typeof globalThis.fetch = async () => {
    // Only this default fetch counts. A case that overrides fetch leaves downloads() at 0.
    downloads++;
    // Rounding up keeps the body to four pieces at most: 10 bytes give a quarter of 3 and pieces
    // of 3, 3, 3 and 1. Rounding down would add a fifth piece.
    const quarter = Math.ceil(bytes.length / 4);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += quarter)
          controller.enqueue(bytes.slice(at, at + quarter));
        controller.close();
      },
    });
    // A Response built from a stream has no length of its own, so the header is set by hand to
    // give the progress a total.
    return new Response(body, { headers: { "Content-Length": String(bytes.length) } });
  };
  // Overrides are spread last and replace these defaults, even with an explicit undefined: that is
  // how a case takes the release key away.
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
    releasePublicKey: releaseKey.publicKey,
    readPackage: async (data) => readReleasePackage(data),
    records: new InstallRecords(new FakeStore()),
    dropInstalled: async () => {
      drops++;
    },
    ...overrides,
  });
  return {
    installer,
    stored,
    statuses,
    // The counters are read through functions because a plain number would be copied at 0 when the
    // rig is returned; the arrays are shared and need no such step.
    reloads: () => reloads,
    downloads: () => downloads,
    drops: () => drops,
    install: (args: Record<string, unknown>) =>
      installer.install(args, (status) => statuses.push(status)),
  };
}

/**
 * An install that succeeds turns into undefined here and fails the instance check, so a missing
 * failure cannot pass unnoticed.
 */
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
    // The checksum is sent in capitals while the rig's digest is lower case, so the comparison
    // must ignore case.
    await r.install({ ...signed(bytes), sha256: sha(bytes).toUpperCase() });
    // The ?? keeps a percent of 0 and falls back to the stage only for a status without a percent.
    expect(r.statuses.map((s) => s.percent ?? s.stage)).toEqual([0, 25, 50, 75, 100, "installing"]);
    expect(r.stored).toHaveLength(1);
    expect(r.stored[0]?.versionCode).toBe(21);
    // pack() lists index.html first, yet the stored files are expected in path order.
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
    // The signature still belongs to the real digest, so it does not fit the claimed one either.
    // The expected code is nevertheless "checksum", which fixes which failure is reported.
    const error = await hostFailure(r.install({ ...signed(bytes), sha256: "0".repeat(64) }));
    expect(error.code).toBe("checksum");
    expect(error.hostMessage).toMatch(/does not match its published SHA-256 checksum/);
    expect(readPackage).not.toHaveBeenCalled();
    expect(r.stored).toEqual([]);
    expect(r.reloads()).toBe(0);
  });

  /** A body whose first piece arrives and whose connection then breaks. */
  const brokenBody = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([80, 75]));
      },
      // The queued first piece fills the stream's queue, so pull runs only after that piece is
      // taken. Raising the error in start would throw the piece away and nothing would arrive.
      pull(controller) {
        controller.error(new TypeError("network error"));
      },
    });

  // biome-ignore format: one case per line
  it.each<[string, Record<string, unknown>, Partial<InstallerDeps>, string, RegExp]>([
    ["no checksum", { url }, {}, "badArgs", /SHA-256/],
    ["a package address that is no web address", { url: "javascript:alert(1)", sha256: "a".repeat(64), signature: someSignature }, {}, "badArgs", /package address/],
    ["no service worker", { url, sha256: "a".repeat(64), signature: someSignature }, { controlled: async () => false }, "unavailable", /offline service/],
    ["a refused download", { url, sha256: "a".repeat(64), signature: someSignature }, { fetch: async () => new Response("gone", { status: 404 }) }, "download", /HTTP 404/],
    ["a lost connection", { url, sha256: "a".repeat(64), signature: someSignature }, { fetch: () => Promise.reject(new TypeError("failed")) }, "download", /no connection/],
    ["a body that breaks off", { url, sha256: "a".repeat(64), signature: someSignature }, { fetch: async () => new Response(brokenBody()) }, "download", /broke off/],
  ])("fails with %s", async (_name, args, deps, code, message) => {
    const r = rig(pack(), deps);
    const error = await hostFailure(r.install(args));
    expect([error.code, error.hostMessage]).toEqual([code, expect.stringMatching(message)]);
    expect(r.stored).toEqual([]);
  });

  it("refuses a package that is not newer than the running build", async () => {
    // Build 20 on a running 20 is the boundary: an equal version code is refused too.
    const bytes = pack(20);
    const r = rig(bytes);
    const error = await hostFailure(r.install(signed(bytes)));
    expect(error.code).toBe("badPackage");
    expect(error.hostMessage).toMatch(/not newer than the running build 20/);
    expect(r.stored).toEqual([]);
  });

  it("refuses a damaged package that matches its checksum, and one the worker cannot store", async () => {
    // The junk is correctly signed, so it gets past checksum and signature and fails only when
    // read as a package.
    const junk = strToU8("not a zip");
    const damaged = rig(junk);
    expect((await hostFailure(damaged.install(signed(junk)))).code).toBe("badPackage");
    const bytes = pack();
    const full = rig(bytes, { store: () => Promise.reject(new Error("quota exceeded")) });
    const error = await hostFailure(full.install(signed(bytes)));
    expect([error.code, error.hostMessage]).toEqual([
      "installFailed",
      "The update could not be stored: quota exceeded",
    ]);
    expect(full.reloads()).toBe(0);
  });
});

describe("the release key's signature", () => {
  // A reply anyone on the way can answer: its own package, with that package's true digest.
  const foreign = pack(99);
  // biome-ignore format: one case per line
  it.each<[string, Record<string, unknown>, Partial<InstallerDeps>, boolean]>([
    ["no signature", { url, sha256: sha(foreign) }, {}, false],
    ["a signature that is not base64 of 64 bytes", { url, sha256: sha(foreign), signature: "c2lnbmVk" }, {}, false],
    ["a package signed with another key", { url, sha256: sha(foreign), signature: signatureOf(sha(foreign), strangerKey.privateKey) }, {}, true],
    ["the release key's signature of another package", { url, sha256: sha(foreign), signature: signatureOf(sha(pack())) }, {}, true],
    ["a build without a release key", signed(foreign), { releasePublicKey: undefined }, false],
  ])("refuses %s and never reads the package", async (_name, args, deps, downloaded) => {
    const readPackage = vi.fn(async (data: Uint8Array) => readReleasePackage(data));
    const r = rig(foreign, { readPackage, ...deps });
    const error = await hostFailure(r.install(args));
    expect(error.code).toBe("signature");
    expect(error.hostMessage).toMatch(/not signed with Orvo Staff's release key|carries no release key/);
    // A missing or malformed signature, or a build without a key, must stop the install before any
    // request. A well-formed signature that does not verify is expected to cost one download.
    expect(r.downloads()).toBe(downloaded ? 1 : 0);
    expect(readPackage).not.toHaveBeenCalled();
    expect([r.stored, r.reloads()]).toEqual([[], 0]);
  });
});

describe("a package whose build is not the one it declared", () => {
  /** Installs `bytes` on build 20, then starts again as `cameUpAs` on the same device. */
  async function installThenRestart(bytes: Uint8Array, cameUpAs: number) {
    // Both rigs share these records, as storage that survives the reload; their counters and
    // stored lists are separate.
    const records = new InstallRecords(new FakeStore());
    const first = rig(bytes, { records });
    await first.install(signed(bytes));
    expect(first.reloads()).toBe(1);
    const next = rig(bytes, { records, runningVersionCode: cameUpAs });
    await next.installer.settle();
    return { records, next };
  }

  it("is refused after the reload that showed it, without downloading it again", async () => {
    const lying = pack(22);
    const { records, next } = await installThenRestart(lying, 20);
    // The server's own build runs again from the next load.
    expect(next.drops()).toBe(1);
    const error = await hostFailure(next.install(signed(lying)));
    expect([error.code, error.hostMessage]).toEqual([
      "refused",
      "Build 22 is refused: its package said build 22 but started as build 20, so it is not installed again.",
    ]);
    // These counts belong to the restarted rig alone, so the first install's download and reload
    // are not in them.
    expect([next.downloads(), next.reloads()]).toEqual([0, 0]);

    // A later, honest release still installs.
    const honest = pack(23);
    // This rig runs as build 20 with the same records, so the refusal of build 22 must not block
    // build 23.
    const later = rig(honest, { records });
    await later.install(signed(honest));
    expect(later.reloads()).toBe(1);
  });

  it("leaves a release that came up as the build it declared alone", async () => {
    const { records, next } = await installThenRestart(pack(21), 21);
    expect(next.drops()).toBe(0);
    // Refusals are looked up by the package's digest, not by its version code.
    expect(await records.refusalOf(sha(pack(21)))).toBeUndefined();
  });

  it("looks only once per start", async () => {
    const { next } = await installThenRestart(pack(22), 20);
    // installThenRestart has already settled once, so this second call must leave the count of
    // drops at 1.
    await next.installer.settle();
    expect(next.drops()).toBe(1);
  });
});
