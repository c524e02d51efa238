/*
 * Checks that every data folder pdf.js is given is an absolute address below the app's own.
 */
import { pdfDataOptions } from "./pdf_data";

describe("pdfDataOptions", () => {
  // Resolving drops whatever follows the last slash of the path: index.html and its query go,
  // while staff/ stays.
  it.each([
    ["http://box.test:8080/", "http://box.test:8080/pdfjs-5.6.205/"],
    ["http://box.test/index.html?e2e=media", "http://box.test/pdfjs-5.6.205/"],
    ["https://host.test/staff/", "https://host.test/staff/pdfjs-5.6.205/"],
  ])("names absolute folders of the version below the app at %s", (address, folder) => {
    const options = pdfDataOptions("5.6.205", address);
    const folders = [options.cMapUrl, options.standardFontDataUrl, options.wasmUrl, options.iccUrl];
    expect(folders.map((url) => url.slice(folder.length))).toEqual([
      "cmaps/",
      "standard_fonts/",
      "wasm/",
      "iccs/",
    ]);
    expect(folders.every((url) => url.startsWith(folder))).toBe(true);
  });
});
