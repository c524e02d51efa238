/** A host channel call that the host refused or could not carry out. */
export class HostError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = "HostError";
    this.code = code;
    this.hostMessage = message;
  }

  /** The host's own message, absent when it gave only a code. */
  readonly hostMessage: string | undefined;
}

/** A channel method the host does not implement. */
export function notImplemented(channel: string, method: string): HostError {
  return new HostError("notImplemented", `${channel} has no method "${method}"`);
}
