/** Arguments travel as a map of named members. */
export type ChannelArgs = Record<string, unknown>;

/**
 * A named method channel to the host ("orvo_staff/device", ...). `invoke`
 * answers the host's plain result or fails with a HostError. The host can
 * call back into the app through the handler (the updater's "installStatus").
 */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: ChannelArgs): Promise<unknown>;
  /** Sets the handler for calls from the host; returns the function that removes it. */
  setHostCallHandler(handler: (method: string, args: unknown) => void): () => void;
}

/** A stream of events from the host ("orvo_staff/codes"). One stream is shared by every listener. */
export interface EventChannel {
  readonly name: string;
  listen(onEvent: (event: unknown) => void): () => void;
}

export const deviceChannelName = "orvo_staff/device";
export const cameraChannelName = "orvo_staff/camera";
export const codesChannelName = "orvo_staff/codes";
export const updaterChannelName = "orvo_staff/updater";
