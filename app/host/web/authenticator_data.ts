// Authenticator data: 32 bytes of relying-party id hash, then one byte of flags.
const flagsOffset = 32;
const userVerifiedFlag = 0x04;

/** Whether an authenticator's data says it verified the user (not only saw someone present). */
export function userVerified(data: ArrayBuffer): boolean {
  const bytes = new Uint8Array(data);
  return bytes.length > flagsOffset && (bytes[flagsOffset] & userVerifiedFlag) !== 0;
}
