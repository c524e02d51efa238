import { createHash } from "node:crypto";
import mammoth from "mammoth";
import { viewerFontCss } from "./viewer_fonts";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page's one script: it tells the app framing it how tall the document
 * is (the app cannot measure a page of another origin), so the reader can
 * scroll the frame by a remote's keys and stop at the document's end.
 */
const sizeReport = `const main = document.querySelector("main");
const report = () => parent.postMessage({ type: "orvo-viewer-size", height: Math.ceil(main.getBoundingClientRect().bottom + scrollY + 24) }, "*");
new ResizeObserver(report).observe(main);`;

/** The Content-Security-Policy source that lets only that script run. */
export const viewerScriptSource = `'sha256-${createHash("sha256").update(sizeReport).digest("base64")}'`;

/**
 * A Word document as one readable HTML page, standing in for an online
 * office viewer. mammoth writes the document's text escaped, so markup in a
 * poster stays text, and only the size report runs.
 */
export async function wordAsHtml(content: Buffer, name: string): Promise<string> {
  const { value } = await mammoth.convertToHtml({ buffer: content });
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(name)}</title>
<style>
${viewerFontCss()}
body { margin: 0; background: #1b1b1b; font-family: "Noto Sans SC", "Noto Sans Arabic", system-ui, sans-serif; }
main { max-width: 860px; margin: 24px auto; padding: 48px 56px; background: #fff; color: #1b1b1b; line-height: 1.5; }
h1 { color: #643C2C; } table { border-collapse: collapse; } td, th { border: 1px solid #ccc; padding: 4px 8px; }
</style></head>
<body><main dir="auto">${value}</main><script>${sizeReport}</script></body></html>`;
}
