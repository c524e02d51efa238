import type { ScannerSession } from "../native_scanner";

/** A failed camera waits this long before the next try, so a camera held by another app can free itself. */
export const retryDelayMs = 3000;
/** A start that came back while the view was away is stopped first; the camera gets this long to close. */
export const restartDelayMs = 300;

/**
 * Where one scanner view's camera stands. `error` is the last failure, shown
 * until a camera runs again; `retryAt` is when the next start is due.
 */
export type CameraStatus =
  /** Not on screen: before the view is shown and after it went away. */
  | { readonly kind: "hidden" }
  /** On screen without a camera and with no start in flight. */
  | { readonly kind: "idle"; readonly error?: string; readonly retryAt?: number }
  /** A start is in flight. */
  | { readonly kind: "opening"; readonly error?: string }
  | { readonly kind: "running"; readonly session: ScannerSession }
  /** The app is in the background; `opening`: a start begun before is still in flight. */
  | { readonly kind: "paused"; readonly opening: boolean; readonly error?: string };

export type CameraEvent =
  | { readonly type: "show" }
  | { readonly type: "hide" }
  | { readonly type: "open" }
  | { readonly type: "opened"; readonly session: ScannerSession }
  /** The start failed; `error` undefined: a newer start took the camera, nothing to report. */
  | { readonly type: "openFailed"; readonly error: string | undefined }
  /** The session a start received went to a view that was away; its stop has now finished. */
  | { readonly type: "lateSessionClosed" }
  /** The host reported a failure of the camera; it has ended the session itself. */
  | { readonly type: "cameraFailed"; readonly error: string }
  /** The running camera is let go, to open another. */
  | { readonly type: "stop" }
  | { readonly type: "pause" }
  | { readonly type: "resume" };

export const hiddenCamera: CameraStatus = { kind: "hidden" };

function errorOf(status: CameraStatus): string | undefined {
  return status.kind === "idle" || status.kind === "opening" || status.kind === "paused"
    ? status.error
    : undefined;
}

/** The only way a scanner view's camera status moves. Pure: what to start or stop follows from the change. */
export function nextCameraStatus(
  status: CameraStatus,
  event: CameraEvent,
  now: number,
): CameraStatus {
  if (event.type === "hide") return hiddenCamera;
  if (status.kind === "hidden") return event.type === "show" ? { kind: "idle" } : status;
  const error = errorOf(status);
  switch (event.type) {
    case "show":
      return status;
    case "open":
      return status.kind === "idle" ? { kind: "opening", error } : status;
    case "opened":
      if (status.kind === "opening") return { kind: "running", session: event.session };
      return status;
    case "openFailed": {
      if (status.kind === "paused")
        return { ...status, opening: false, error: event.error ?? error };
      if (status.kind !== "opening") return status;
      if (event.error === undefined) return { kind: "idle", error };
      return { kind: "idle", error: event.error, retryAt: now + retryDelayMs };
    }
    case "lateSessionClosed":
      if (status.kind === "paused") return { ...status, opening: false };
      if (status.kind === "opening") return { kind: "idle", error, retryAt: now + restartDelayMs };
      return status;
    case "cameraFailed":
      if (status.kind === "paused" || status.kind === "opening")
        return { ...status, error: event.error };
      return { kind: "idle", error: event.error, retryAt: now + retryDelayMs };
    case "stop":
      return status.kind === "running" ? { kind: "idle" } : status;
    case "pause":
      if (status.kind === "paused") return status;
      return { kind: "paused", opening: status.kind === "opening", error };
    case "resume":
      if (status.kind !== "paused") return status;
      return status.opening ? { kind: "opening", error } : { kind: "idle", error };
  }
}
