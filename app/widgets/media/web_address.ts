/** How a web page may be shown, or why it may not. */
export type WebFrame = { url: string; sandbox: string } | { refused: string };

// Scripts and forms run, but the page can never move the app itself to another address.
const sandboxed = "allow-scripts allow-forms";

/**
 * Only http and https pages are shown. A page of the app's own origin
 * does not get the origin's rights: it could read the app's stored tokens.
 */
export function webFrameFor(address: string, appOrigin: string): WebFrame {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { refused: `Not a web address: ${address}` };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return { refused: `Only http and https pages are shown, not ${url.protocol}` };
  }
  const sandbox = url.origin === appOrigin ? sandboxed : `${sandboxed} allow-same-origin`;
  return { url: url.href, sandbox };
}
