/**
 * A failed server call. `statusCode` is absent when no reply arrived (no
 * network, refused, time-out, broken reply); `message` can be shown to people
 * as it stands.
 */
export class ApiException extends Error {
  readonly statusCode: number | undefined;

  constructor(statusCode: number | undefined, message: string) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
  }
}

export const noConnectionMessage = "No connection to the server";
export const signedOutMessage = "Signed out — please sign in again";
