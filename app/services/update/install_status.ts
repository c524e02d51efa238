/** The host's last word on an install: a stage and its download percentage, or a failure and why. */
export type HostReport =
  | {
      readonly failed: false;
      readonly stage: string | undefined;
      readonly percent: number | undefined;
    }
  | { readonly failed: true; readonly error: string; readonly percent: number | undefined };

/**
 * Where the device's install stands: nothing asked or reported yet, a
 * download-and-install request in flight, or settled with the host's last
 * report kept for the screens and the heartbeat.
 */
export type InstallStatus =
  | { readonly kind: "idle" }
  | { readonly kind: "installing"; readonly report: HostReport }
  | { readonly kind: "settled"; readonly report: HostReport };

export type InstallEvent =
  | { readonly type: "begin" }
  /** The host's "installStatus" call. */
  | {
      readonly type: "hostReport";
      readonly stage: string | undefined;
      readonly percent: number | undefined;
      readonly message: string | undefined;
    }
  /** The request returned; `error`: why it failed. */
  | { readonly type: "ended"; readonly error: string | undefined };

export const noInstall: InstallStatus = { kind: "idle" };

/** The only way the install status moves. */
export function nextInstallStatus(status: InstallStatus, event: InstallEvent): InstallStatus {
  switch (event.type) {
    case "begin":
      if (status.kind === "installing") return status;
      return { kind: "installing", report: { failed: false, stage: "downloading", percent: 0 } };
    case "hostReport": {
      const { stage, percent, message } = event;
      const report: HostReport =
        stage === "failed"
          ? { failed: true, error: message ?? "unknown error", percent }
          : { failed: false, stage, percent };
      return { kind: status.kind === "installing" ? "installing" : "settled", report };
    }
    case "ended": {
      if (status.kind !== "installing") return status;
      const report: HostReport =
        event.error === undefined
          ? status.report
          : { failed: true, error: event.error, percent: status.report.percent };
      return { kind: "settled", report };
    }
  }
}

/** The stage the host last reported; "failed" after a failure. */
export function stageOf(status: InstallStatus): string | undefined {
  if (status.kind === "idle") return undefined;
  return status.report.failed ? "failed" : status.report.stage;
}
