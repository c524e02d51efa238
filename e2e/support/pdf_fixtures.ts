import PDFDocument from "pdfkit";

/**
 * Small PDFs written byte by byte, for what pdf.js must fetch to draw them:
 * text in fonts the file does not embed.
 */

/** A PDF of the given objects (numbered from 1, the first the catalogue), with its cross-reference table. */
function pdfOf(objects: string[]): Uint8Array {
  let body = "%PDF-1.7\n%\xe2\xe3\xcf\xd3\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const table = offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("");
  const tableOffset = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${table}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${tableOffset}\n%%EOF\n`;
  // Every character above is one byte (latin1), so string offsets are byte offsets.
  return Uint8Array.from(body, (character) => character.charCodeAt(0));
}

function stream(content: string): string {
  return `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
}

/** One A4 page of text lines, each already written as a PDF string operand, in font F1. */
function textPage(font: string[], lines: string[], size: number): Uint8Array {
  const content = lines
    .map(
      (line, index) =>
        `BT /F1 ${size} Tf 50 ${Math.round(740 - index * size * 1.4)} Td ${line} Tj ET`,
    )
    .join("\n");
  return pdfOf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>",
    stream(content),
    ...font,
  ]);
}

/** Chinese lines in STSong-Light, not embedded, encoded with the predefined UniGB-UCS2-H map. */
export function chinesePdf(): Uint8Array {
  const lines = ["会议日程", "欢迎光临", "海报展示", "茶歇时间", "闭幕致辞"].map(
    (line) =>
      `<${[...line].map((character) => (character.codePointAt(0) ?? 0).toString(16).padStart(4, "0")).join("")}>`,
  );
  return textPage(
    [
      "<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>",
      "<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 >>",
      "<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 80 >>",
    ],
    lines,
    96,
  );
}

/** English lines in Helvetica, one of the 14 standard fonts, not embedded. */
export function helveticaPdf(): Uint8Array {
  const lines = ["Conference", "programme", "Poster hall", "Coffee break", "Closing talk"];
  return textPage(
    ["<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>"],
    lines.map((line) => `(${line})`),
    80,
  );
}

/** A document of `count` pages, each the same short line, in a tree of that many page objects. */
export function manyPagesPdf(count: number): Uint8Array {
  const firstPage = 5;
  const kids = Array.from({ length: count }, (_, index) => `${firstPage + index} 0 R`).join(" ");
  const page =
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 3 0 R >>";
  return pdfOf([
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${kids}] /Count ${count} >>`,
    stream("BT /F1 40 Tf 50 740 Td (A page) Tj ET"),
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    ...Array.from({ length: count }, () => page),
  ]);
}

/** A one-page document that opens only with its password (RC4/AES, as office software writes it). */
export function passwordPdf(): Promise<Uint8Array> {
  const doc = new PDFDocument({
    userPassword: "secret",
    ownerPassword: "owner",
    pdfVersion: "1.7",
  });
  const parts: Buffer[] = [];
  doc.on("data", (part: Buffer) => parts.push(part));
  const done = new Promise<Uint8Array>((resolve) =>
    doc.on("end", () => resolve(new Uint8Array(Buffer.concat(parts)))),
  );
  doc.fontSize(40).text("Board minutes");
  doc.end();
  return done;
}
