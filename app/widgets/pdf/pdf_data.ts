/** Where pdf.js reads the data a document may ask for while it is drawn. */
export interface PdfDataOptions {
  cMapUrl: string;
  cMapPacked: true;
  standardFontDataUrl: string;
  wasmUrl: string;
  iccUrl: string;
  useSystemFonts: false;
}

/**
 * The character maps (CJK text in fonts that are not embedded), the 14
 * standard fonts, the image decoders and colour profiles, served by the
 * app's own origin below a folder named by the pdf.js version (the build
 * copies them there). The standard fonts are always the served ones, never
 * the device's look-alikes: a TV box has no Helvetica or Times, and every
 * screen should draw a document the same, online or not.
 */
export function pdfDataOptions(version: string, appAddress: string): PdfDataOptions {
  const folder = new URL(`pdfjs-${version}/`, appAddress).href;
  return {
    cMapUrl: `${folder}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${folder}standard_fonts/`,
    wasmUrl: `${folder}wasm/`,
    iccUrl: `${folder}iccs/`,
    useSystemFonts: false,
  };
}
