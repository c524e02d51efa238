import { lazy } from "react";
import { createLogger } from "../../core/log";
import { loadPdfEngine } from "../../widgets/pdf/pdf_engine";

const log = createLogger("managed");

const scannerModule = () => import("../scanner_screen");
const postersModule = () => import("../posters/posters_view");

// The scanner and the poster browser load only when an assignment asks for them, or while the screen is idle.
export const ScannerScreen = lazy(() =>
  scannerModule().then((module) => ({ default: module.ScannerScreen })),
);
export const PostersView = lazy(() =>
  postersModule().then((module) => ({ default: module.PostersView })),
);

/**
 * Loads what the next assignment may need before it arrives, so a switch
 * paints at once instead of waiting for a download.
 */
export function prefetchManagedViews(): void {
  const loads: Promise<unknown>[] = [scannerModule(), postersModule()];
  // pdf.js runs in a worker; a browser without workers shows no PDFs anyway.
  if ("Worker" in globalThis) loads.push(loadPdfEngine());
  for (const load of loads) {
    load.catch((failure: unknown) => log.warn("Prefetch failed: ", failure));
  }
}
