import { HostError } from "../host_error";
import type { ChannelArgs } from "../method_channel";
import { updaterChannelName } from "../method_channel";
import { FakeMethodChannel } from "./fake_channel";

/** One "installStatus" report the fake host sends during an install. */
export interface FakeStage {
  stage?: string;
  percent?: number;
  message?: string;
}

/**
 * The updater host in memory. Knobs: `versionCode` (a number, null for a host
 * that does not know, or a HostError it fails with), `permission` (the
 * "canInstall" answer, or a HostError), `stages` (reported one by one during
 * "downloadAndInstall"), `installFailure` (the HostError that ends it) and
 * `holdInstalls` (installs wait until `finishInstall`). Calls are recorded as
 * on every fake channel.
 */
export class FakeUpdater extends FakeMethodChannel {
  versionCode: number | null | HostError = 20;
  permission: boolean | null | HostError = true;
  stages: FakeStage[] = [
    { stage: "downloading", percent: 0 },
    { stage: "downloading", percent: 100 },
    { stage: "installing" },
  ];
  installFailure: HostError | undefined;
  holdInstalls = false;
  private readonly held: (() => void)[] = [];

  constructor() {
    super(updaterChannelName);
    this.answer("versionCode", () => answerOrThrow(this.versionCode));
    this.answer("canInstall", () => answerOrThrow(this.permission));
    this.answer("openInstallSettings", "");
    this.answer("downloadAndInstall", (args: ChannelArgs | undefined) => this.install(args));
  }

  /** Fails "canInstall" the way a host without the call would. */
  refusePermissionQuery(): this {
    this.permission = new HostError("unavailable", "no permission service");
    return this;
  }

  /** The "downloadAndInstall" calls so far. */
  get installs(): (ChannelArgs | undefined)[] {
    return this.callsOf("downloadAndInstall");
  }

  /** Lets every held install end. */
  finishInstall(): void {
    for (const release of this.held.splice(0)) release();
  }

  /** Sends one "installStatus" as the host would. */
  report(status: FakeStage): void {
    this.callFromHost("installStatus", status);
  }

  private async install(_args: ChannelArgs | undefined): Promise<null> {
    for (const stage of this.stages) this.report(stage);
    if (this.holdInstalls) await new Promise<void>((done) => this.held.push(done));
    if (this.installFailure) throw this.installFailure;
    return null;
  }
}

function answerOrThrow<T>(value: T | HostError): T {
  if (value instanceof HostError) throw value;
  return value;
}
