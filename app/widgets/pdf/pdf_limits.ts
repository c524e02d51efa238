/**
 * What one open document may cost a screen. TV boxes and phones have a few
 * GB for everything, and pdf.js's defaults (32-megapixel canvases, ten
 * drawn pages kept, pictures of any size) let one document take them all.
 */
export const pdfLimits = {
  /** Pages a screen opens; a longer document shows why instead. */
  pages: 1_000,
  /** Pixels of one page's canvas (16 MB); zoomed further, the page is scaled and only the part in view redrawn sharp. */
  canvasPixels: 4_194_304,
  /** Bytes of a decoded picture the worker hands over whole; larger ones are handed over scaled down. */
  pictureBytes: 64 * 1024 * 1024,
  /** Pixels of one picture inside a document; a larger one (400 MB decoded) is left out of its page. */
  picturePixels: 100_000_000,
  /** Drawn pages kept on either side of those in view; the rest give their canvases back. */
  pagesAround: 1,
} as const;

/** Why a document of `pages` pages is not opened, or undefined when it may be. */
export function tooManyPages(pages: number): string | undefined {
  if (pages <= pdfLimits.pages) return undefined;
  const count = (n: number) => n.toLocaleString("en-GB");
  return `It has ${count(pages)} pages; a screen shows documents of up to ${count(pdfLimits.pages)}.`;
}

/** The page numbers (from 1) to keep drawn: those in view and `pdfLimits.pagesAround` on either side. */
export function pagesToKeep(inView: ReadonlySet<number>, pages: number): Set<number> {
  const kept = new Set<number>();
  for (const page of inView) {
    for (let near = page - pdfLimits.pagesAround; near <= page + pdfLimits.pagesAround; near++) {
      if (near >= 1 && near <= pages) kept.add(near);
    }
  }
  return kept;
}

/** The text under "Could not open this PDF" for a failure of pdf.js, by its kind. */
export function pdfFailureText(failure: unknown, described: string): string {
  const name = failure instanceof Error ? failure.name : "";
  if (name === "PasswordException") return "It is protected by a password.";
  if (name === "InvalidPDFException") return "The file is damaged or not a whole PDF.";
  return described;
}
