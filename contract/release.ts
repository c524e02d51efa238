import { type Static, Type } from "@sinclair/typebox";

/** The latest published release of the app, which a device's updater asks for. */
export const LatestRelease = Type.Object({
  version_code: Type.Integer(),
  version_name: Type.String(),
  apk_url: Type.String(),
  sha256: Type.String(),
  /** Base64 Ed25519 signature of the package's digest; null for a release published before signing. */
  signature: Type.Union([Type.String(), Type.Null()]),
});
export type LatestRelease = Static<typeof LatestRelease>;
