import type { KeyValueStore } from "../key_value_store";
import type { UserCheck } from "../user_check";
import { userVerified } from "./authenticator_data";

const credentialKey = "user_check_credential";
const checkTimeout = 60_000;

/**
 * The user check of the browser: the device's platform authenticator
 * (fingerprint, face or screen lock) through WebAuthn. The first check makes
 * one credential for this app on the device and keeps its id; every check
 * then asks the authenticator to sign a fresh challenge with it, and passes
 * only when the authenticator says it verified the user. Nothing is sent to
 * a server: the point is that the person at the phone proved to be its owner.
 */
export class WebAuthnUserCheck implements UserCheck {
  constructor(private readonly store: KeyValueStore) {}

  async isSupported(): Promise<boolean> {
    if (!window.isSecureContext || typeof PublicKeyCredential === "undefined") return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      const stored = await this.store.getString(credentialKey);
      if (stored === undefined) return await this.enrol(reason);
      return await this.verify(fromBase64Url(stored));
    } catch {
      // Cancelled, timed out, or the credential is gone from the device.
      return false;
    }
  }

  /** Makes the credential; making it already needs the user verified, so it counts as the first check. */
  private async enrol(reason: string): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: "Orvo Staff" },
        user: { id: randomBytes(16), name: "Orvo Staff", displayName: reason },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: checkTimeout,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    await this.store.setString(credentialKey, toBase64Url(credential.rawId));
    return true;
  }

  private async verify(id: ArrayBuffer): Promise<boolean> {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: "public-key", id, transports: ["internal"] }],
        userVerification: "required",
        timeout: checkTimeout,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = "";
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): ArrayBuffer {
  const plain = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes.buffer;
}
