/*
 * Checks userVerified on built buffers: 0x45 & 0x04 is 4, so true; 0x01 & 0x04 is 0, so false.
 */
import { userVerified } from "./authenticator_data";

function data(flags: number, length = 37): ArrayBuffer {
  const bytes = new Uint8Array(length);
  // With 32 bytes the last index is 31, so there is no flags byte to set.
  if (length > 32) bytes[32] = flags;
  return bytes.buffer;
}

describe("userVerified", () => {
  it.each([
    ["user present and verified", data(0x05), true],
    ["verified with further flags", data(0x45), true],
    ["only present", data(0x01), false],
    ["no flags", data(0x00), false],
    ["too short to hold flags", data(0x05, 32), false],
  ])("%s → %s", (_case, value, expected) => {
    expect(userVerified(value)).toBe(expected);
  });
});
