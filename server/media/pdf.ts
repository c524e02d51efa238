import PDFDocument from "pdfkit";

/** One page of a drawn PDF: a heading, lines of text below it, and optionally more drawing. */
export interface PdfPage {
  heading: string;
  lines?: string[];
  /** The heading's font: one of `PdfOptions.fonts`, or a built-in (Helvetica-Bold). */
  headingFont?: string;
  /** The lines' font: one of `PdfOptions.fonts`, or a built-in (Helvetica). */
  font?: string;
  /** Right-aligned text, for scripts written right to left. */
  rightToLeft?: boolean;
  /** Extra drawing on the page, after the text (shapes, a picture). */
  draw?: (doc: PDFKit.PDFDocument) => void;
}

export interface PdfOptions {
  /** The document's title in its metadata. */
  title: string;
  /** Page size in points; A4 portrait by default. */
  size?: [number, number];
  /** Colour of each page's band at the top. */
  accent?: string;
  /**
   * Fonts to embed, by the name pages use, as font files (TrueType or
   * OpenType): only the letters used go into the file. The built-in fonts
   * know only Western European letters.
   */
  fonts?: Record<string, Buffer>;
  /** The band's height, in points (72), for headings that take more lines. */
  bandHeight?: number;
}

/**
 * The server's one PDF writer: pages of text drawn with the built-in fonts
 * (or the embedded ones given), so every file is small, quick to make and
 * the same on every machine.
 */
export function writePdf(pages: PdfPage[], options: PdfOptions): Promise<Buffer> {
  const size = options.size ?? [595.28, 841.89];
  const doc = new PDFDocument({
    size,
    autoFirstPage: false,
    margin: 56,
    info: { Title: options.title, Producer: "Orvo demo server", CreationDate: new Date(0) },
  });
  for (const [name, file] of Object.entries(options.fonts ?? {})) doc.registerFont(name, file);
  const band = options.bandHeight ?? 72;
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
  for (const [index, page] of pages.entries()) {
    doc.addPage();
    const align = page.rightToLeft ? "right" : "left";
    // The line breaker lays words out left to right; right-to-left text is
    // kept as one run, which the font's shaping puts in reading order.
    const run = (text: string) => (page.rightToLeft ? text.replaceAll(" ", "\u00a0") : text);
    const width = size[0] - 112;
    doc.rect(0, 0, size[0], band).fill(options.accent ?? "#1b2a41");
    doc
      .fillColor("#ffffff")
      .font(page.headingFont ?? "Helvetica-Bold")
      .fontSize(22)
      .text(run(page.heading), 56, 26, { width, align });
    doc
      .fillColor("#1b1b1b")
      .font(page.font ?? "Helvetica")
      .fontSize(14);
    doc.text("", 56, band + 38);
    for (const line of page.lines ?? []) doc.text(run(line), { paragraphGap: 8, width, align });
    page.draw?.(doc);
    doc
      .fillColor("#666666")
      .fontSize(10)
      .text(`${index + 1} / ${pages.length}`, 56, size[1] - 40, {
        align: "right",
        width: size[0] - 112,
        // The page number sits in the bottom margin; it must not start a page of its own.
        lineBreak: false,
        height: 20,
      });
  }
  doc.end();
  return done;
}
