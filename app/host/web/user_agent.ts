/** A readable device model from a user-agent string, e.g. "Pixel 8" or "Chrome on Linux". */
export function modelFromUserAgent(ua: string): string | undefined {
  // Captures the text after the Android version up to the next semicolon or bracket, without a
  // build tag: "Android 9; AFTMM Build/PS7233; wv" gives "AFTMM".
  const android = /Android [\d.]+;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android?.[1] && android[1] !== "K") return android[1].trim();
  if (/iPad/.test(ua)) return "iPad";
  if (/iPhone/.test(ua)) return "iPhone";
  // Order matters: Edge also sends Chrome/, and Chrome also sends Safari/, so the narrower token
  // is tested first.
  const browser = /Edg\//.test(ua)
    ? "Edge"
    : /Firefox\//.test(ua)
      ? "Firefox"
      : /Chrom(e|ium)\//.test(ua)
        ? "Chrome"
        : /Safari\//.test(ua)
          ? "Safari"
          : undefined;
  // Android strings also contain "Linux", so Linux comes last.
  const system = /Android/.test(ua)
    ? "Android"
    : /Windows/.test(ua)
      ? "Windows"
      : /Mac OS X|Macintosh/.test(ua)
        ? "macOS"
        : /CrOS/.test(ua)
          ? "ChromeOS"
          : /Linux/.test(ua)
            ? "Linux"
            : undefined;
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system;
}
