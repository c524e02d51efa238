import { appVersionCode, releasePublicKey } from "../../core/build_info";
import { describeError } from "../../core/describe_error";
import { createLogger } from "../../core/log";
import { HostError } from "../host_error";
import type { KeyValueStore } from "../key_value_store";
import type { ChannelArgs } from "../method_channel";
import { updaterChannelName } from "../method_channel";
import { InstallRecords, type RefusedRelease } from "./install_records";
import type { ReleasePackage } from "./release_package";
import { isSignedByReleaseKey, signatureBytes } from "./release_signature";
import { WebMethodChannel } from "./web_channel";

const log = createLogger("updater");

/** One "installStatus" report to the app. */
export interface InstallStatus {
  stage: string;
  percent?: number;
  message?: string;
}

/** What the browser installer needs from the page; tests pass their own. */
export interface InstallerDeps {
  fetch: typeof fetch;
  /** Lower-case hex SHA-256 of the bytes. */
  sha256(bytes: Uint8Array): Promise<string>;
  /** Whether the app's service worker is active and serves this page. */
  controlled(): Promise<boolean>;
  /** Hands a checked package to the service worker, which keeps it for the next load. */
  store(release: ReleasePackage): Promise<void>;
  /** Starts the next load of the app, which runs the stored release. */
  reload(): void;
  runningVersionCode: number;
  /** The release key this build trusts (base64 of its 32 public bytes); absent: nothing installs. */
  releasePublicKey: string | undefined;
  /** Reads and checks a package; loaded only when an install runs. */
  readPackage(bytes: Uint8Array): Promise<ReleasePackage>;
  /** Where the last install and the refused releases are remembered. */
  records: InstallRecords;
  /** Has the service worker forget the installed release, so the next load runs the server's build. */
  dropInstalled(): Promise<void>;
}

const digestPattern = /^[0-9a-f]{64}$/;

const unsignedMessage =
  "The update is not signed with Orvo Staff's release key, so nothing of it was installed.";

/**
 * Installs a web release: download with progress, check the SHA-256 and the
 * release key's signature of it before anything of the package is read,
 * check every file, store it through the service worker, reload. Nothing of a
 * package that fails a check is kept, and a package whose build turns out not
 * to be the one it declared is refused from then on.
 */
export class WebInstaller {
  private _settled: Promise<void> | undefined;

  constructor(private readonly deps: InstallerDeps) {}

  /**
   * Checks, once per start, that the release installed last came up as the
   * build its package declared. One that did not is refused and dropped, so
   * the next load runs the server's build instead of reloading into it again.
   */
  settle(): Promise<void> {
    this._settled ??= this._settle();
    return this._settled;
  }

  private async _settle(): Promise<void> {
    let refused: RefusedRelease | undefined;
    try {
      refused = await this.deps.records.settle(this.deps.runningVersionCode);
    } catch (error) {
      log.warn("Install record unreadable: ", error);
      return;
    }
    if (refused === undefined) return;
    log.warn(refusedMessage(refused));
    await this.deps.dropInstalled().catch((error: unknown) => {
      log.warn("Refused release not dropped: ", error);
    });
  }

  async install(args: ChannelArgs, report: (status: InstallStatus) => void): Promise<null> {
    await this.settle();
    const url = packageUrl(args.url);
    const expected = typeof args.sha256 === "string" ? args.sha256.trim().toLowerCase() : "";
    if (!digestPattern.test(expected))
      throw new HostError("badArgs", "The release has no usable SHA-256 checksum.");
    const refused = await this.deps.records.refusalOf(expected);
    if (refused) throw new HostError("refused", refusedMessage(refused));
    const publicKey = this.deps.releasePublicKey;
    if (publicKey === undefined)
      throw new HostError(
        "signature",
        "This build carries no release key, so it cannot check updates and installs none.",
      );
    const signature = signatureBytes(args.signature);
    if (signature === undefined) throw new HostError("signature", unsignedMessage);
    if (!(await this.deps.controlled())) throw new HostError("unavailable", notReadyMessage);

    report({ stage: "downloading", percent: 0 });
    const bytes = await this.download(url, (percent) => report({ stage: "downloading", percent }));
    if ((await this.deps.sha256(bytes)) !== expected)
      throw new HostError(
        "checksum",
        "The downloaded update does not match its published SHA-256 checksum, so nothing of it was installed.",
      );
    if (!(await isSignedByReleaseKey(publicKey, expected, signature)))
      throw new HostError("signature", unsignedMessage);

    report({ stage: "installing" });
    let release: ReleasePackage;
    try {
      release = await this.deps.readPackage(bytes);
    } catch (failure) {
      throw new HostError("badPackage", describeError(failure));
    }
    if (release.versionCode <= this.deps.runningVersionCode)
      throw new HostError(
        "badPackage",
        `The update package holds build ${release.versionCode}, which is not newer than the running build ${this.deps.runningVersionCode}.`,
      );
    try {
      await this.deps.store(release);
    } catch (failure) {
      throw new HostError(
        "installFailed",
        `The update could not be stored: ${describeError(failure)}`,
      );
    }
    try {
      await this.deps.records.noteInstalled(expected, release.versionCode);
    } catch (failure) {
      // Without the note a lying package could not be caught after the reload.
      await this.deps.dropInstalled().catch(() => undefined);
      throw new HostError(
        "installFailed",
        `The update could not be recorded: ${describeError(failure)}`,
      );
    }
    this.deps.reload();
    return null;
  }

  private async download(url: string, progress: (percent: number) => void): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this.deps.fetch(url, { cache: "no-store" });
    } catch {
      throw new HostError("download", "The update could not be downloaded: no connection.");
    }
    if (!response.ok)
      throw new HostError(
        "download",
        `The update could not be downloaded (HTTP ${response.status}).`,
      );
    const total = Number(response.headers.get("content-length") ?? "");
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array(await response.arrayBuffer());
    const chunks: Uint8Array[] = [];
    let received = 0;
    let shown = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        if (percent > shown) {
          shown = percent;
          progress(percent);
        }
      }
    } catch {
      throw new HostError("download", "The download of the update broke off.");
    }
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}

function refusedMessage({ declared, ran }: RefusedRelease): string {
  return `Build ${declared} is refused: its package said build ${declared} but started as build ${ran}, so it is not installed again.`;
}

const notReadyMessage =
  "This browser has not started Orvo Staff's offline service yet, so it cannot install updates.";

function packageUrl(value: unknown): string {
  if (typeof value === "string") {
    try {
      const url = new URL(value, globalThis.location?.href);
      if (url.protocol === "https:" || url.protocol === "http:") return url.href;
    } catch {
      // falls through to the refusal
    }
  }
  throw new HostError("badArgs", "The release has no usable package address.");
}

// ——— the browser's side ———

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** A first visit is taken over by the worker as soon as it is active; wait a little for that. */
async function controlledPage(): Promise<boolean> {
  if (!("serviceWorker" in navigator)) return false;
  const container = navigator.serviceWorker;
  if (container.controller) return true;
  if (!(await container.getRegistration())) return false;
  await new Promise<void>((done) => {
    const taken = () => {
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(() => {
      container.removeEventListener("controllerchange", taken);
      done();
    }, 5000);
    container.addEventListener("controllerchange", taken, { once: true });
  });
  return container.controller !== null;
}

/** Sends the service worker a message and waits for its answer. */
async function askWorker(message: Record<string, unknown>, transfer: Transferable[] = []) {
  const registration = await navigator.serviceWorker.ready;
  const worker = navigator.serviceWorker.controller ?? registration.active;
  if (!worker) throw new Error(notReadyMessage);
  const channel = new MessageChannel();
  const answered = new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error("the offline service did not answer")), 60_000);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      const reply = event.data as { ok?: unknown; message?: unknown } | null;
      if (reply?.ok === true) done();
      else fail(new Error(typeof reply?.message === "string" ? reply.message : "refused"));
    };
  });
  worker.postMessage(message, [channel.port2, ...transfer]);
  return answered;
}

/** The service worker keeps the files in its caches; it answers once all of them are stored. */
function storeInWorker(release: ReleasePackage): Promise<void> {
  const files = release.files.map((file) => ({
    path: file.path,
    content_type: file.contentType,
    body: file.bytes.slice().buffer,
  }));
  return askWorker(
    {
      type: "install-release",
      version_code: release.versionCode,
      version_name: release.versionName,
      files,
    },
    files.map((file) => file.body),
  );
}

function explainInstalling(): string {
  const text =
    "serviceWorker" in navigator
      ? "Orvo Staff installs its updates through its offline service, which this browser has not started yet. Reload this page once; after that, updates install by themselves."
      : "This browser cannot keep Orvo Staff for offline use, so it cannot install updates by itself. Open Orvo Staff in a current Chrome, Edge, Firefox or Safari, over HTTPS.";
  showInstallHelp(text);
  return text;
}

const helpKey = "install-help";

/**
 * Shows what to do over the page without stopping it. A browser alert would
 * halt every timer of the page until someone taps OK: an unattended screen
 * asked to update by the console would stop its heartbeat and its scans.
 */
function showInstallHelp(text: string): void {
  document.querySelector(`[data-testid="${helpKey}"]`)?.remove();
  const box = document.createElement("div");
  box.dataset.testid = helpKey;
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-label", "Automatic updates");
  Object.assign(box.style, {
    position: "fixed",
    left: "50%",
    top: "50%",
    transform: "translate(-50%, -50%)",
    width: "calc(100% - 32px)",
    maxWidth: "480px",
    boxSizing: "border-box",
    padding: "20px",
    borderRadius: "12px",
    border: "2px solid #DCB069",
    background: "#1A110D",
    color: "#ffffff",
    font: "inherit",
    zIndex: "2000",
  });
  const message = document.createElement("p");
  message.textContent = text;
  message.style.margin = "0 0 16px";
  const ok = document.createElement("button");
  ok.type = "button";
  ok.textContent = "OK";
  Object.assign(ok.style, {
    padding: "10px 24px",
    border: "none",
    borderRadius: "12px",
    background: "#DCB069",
    color: "#643C2C",
    font: "inherit",
    fontWeight: "500",
    cursor: "pointer",
  });
  ok.addEventListener("click", () => box.remove());
  box.append(message, ok);
  document.body.append(box);
  ok.focus();
}

/** Registers the service worker that keeps the app for offline starts and serves installed releases. */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(new URL("sw.js", document.baseURI))
      .catch((error: unknown) => log.warn("Offline service unavailable: ", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** The updater channel of the browser host. */
export function createUpdaterChannel(store: KeyValueStore): WebMethodChannel {
  const installer = new WebInstaller({
    fetch: (input, init) => fetch(input, init),
    sha256: sha256Hex,
    controlled: controlledPage,
    store: storeInWorker,
    reload: () => {
      // Let the app show the end of the install before the page goes.
      setTimeout(() => window.location.reload(), 300);
    },
    runningVersionCode: appVersionCode,
    releasePublicKey,
    readPackage: async (bytes) => (await import("./release_package")).readReleasePackage(bytes),
    records: new InstallRecords(store),
    dropInstalled: () => askWorker({ type: "drop-release" }),
  });
  const channel: WebMethodChannel = new WebMethodChannel(updaterChannelName, {
    versionCode: async () => {
      await installer.settle();
      return appVersionCode;
    },
    canInstall: () => controlledPage(),
    downloadAndInstall: (args) =>
      installer.install(args, (status) => channel.callApp("installStatus", status)),
    openInstallSettings: () => explainInstalling(),
  });
  return channel;
}
