import { describeError } from "../../core/describe_error";
import { getFile } from "../../core/file_download";
import { createLogger } from "../../core/log";
import { HostError } from "../host_error";
import type { ChannelArgs } from "../method_channel";
import type { InstallRecords, RefusedRelease } from "./install_records";
import { notReadyMessage } from "./offline_service";
import type { ReleasePackage } from "./release_package";
import { isSignedByReleaseKey, signatureBytes } from "./release_signature";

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

/**
 * A release is a few MB: however slow the link, each piece of it must come
 * within a minute, so a download that hangs fails and is tried again later
 * instead of holding the update forever.
 */
const updateDownloadLimits = { head: 60_000, stall: 60_000 };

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
    const reply = await getFile(this.deps.fetch, url, {}, updateDownloadLimits, (stage) =>
      stage === "head"
        ? new HostError("download", "The update could not be downloaded: no connection.")
        : new HostError("download", "The download of the update broke off."),
    );
    if (reply.status < 200 || reply.status > 299) {
      reply.discard();
      throw new HostError("download", `The update could not be downloaded (HTTP ${reply.status}).`);
    }
    const total = Number(reply.header("content-length") ?? "");
    const chunks: Uint8Array[] = [];
    let received = 0;
    let shown = 0;
    for await (const chunk of reply.chunks()) {
      chunks.push(chunk);
      received += chunk.length;
      const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      if (percent > shown) {
        shown = percent;
        progress(percent);
      }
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
