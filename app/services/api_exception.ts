import type { JsonObject } from "../core/json";

/**
 * A failed server call. `statusCode` is absent when no reply arrived (no
 * network, refused, time-out, broken reply); `message` can be shown to people
 * as it stands; `reply` is the refusal's body when it came as a JSON object
 * labelled as JSON, which tells the platform's own answers from a gateway's
 * or a Wi-Fi portal's pages.
 */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  // Kept out of the own fields, so two failures compare by status and message alone.
  readonly #reply: JsonObject | undefined;

  constructor(statusCode: number | undefined, message: string, reply?: JsonObject) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
    this.#reply = reply;
  }

  get reply(): JsonObject | undefined {
    return this.#reply;
  }
}

export const noConnectionMessage = "No connection to the server";
export const signedOutMessage = "Signed out — please sign in again";
