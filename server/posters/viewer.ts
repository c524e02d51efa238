import mammoth from "mammoth";
import { viewerFontCss } from "./viewer_fonts";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A Word document as one readable HTML page, standing in for an online
 * office viewer. mammoth writes the document's text escaped, so markup in a
 * poster stays text.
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
<body><main dir="auto">${value}</main></body></html>`;
}
