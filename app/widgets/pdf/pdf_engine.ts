import type { PDFDocumentProxy } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { EventBus, PDFViewer } from "pdfjs-dist/web/pdf_viewer.mjs";
import { pdfDataOptions } from "./pdf_data";
import { pagesToKeep, pdfLimits } from "./pdf_limits";

/** Where a document's bytes come from: a server address, or a local copy read in slices. */
export type PdfSource = { url: string } | { blob: Blob };

/** One opening of a document; `close` releases it whether or not it finished opening. */
export interface PdfHandle {
  readonly document: Promise<PDFDocumentProxy>;
  close(): void;
}

/** What the PDF view needs from pdf.js, loaded the first time a document opens. */
export interface PdfEngine {
  open(source: PdfSource): PdfHandle;
  /** `onePage`: one page at a time instead of all of them stacked (a wall screen turning them). */
  createViewer(
    container: HTMLDivElement,
    viewer: HTMLDivElement,
    options?: { onePage?: boolean },
  ): { viewer: PDFViewer; events: EventBus };
}

/** The part of pdf.js's page view the trimming uses (the viewer types it loosely). */
interface DrawnPage {
  renderingState: number;
  destroy(): void;
}

let engine: Promise<PdfEngine> | undefined;
let openDocuments = 0;

/** How many documents are open now (the soak benchmark checks they are all released). */
export function openPdfDocumentCount(): number {
  return openDocuments;
}

/** pdf.js and its viewer, loaded once on first use so no other screen carries them. */
export function loadPdfEngine(): Promise<PdfEngine> {
  engine ??= makeEngine().catch((failure: unknown) => {
    engine = undefined;
    throw failure;
  });
  return engine;
}

async function makeEngine(): Promise<PdfEngine> {
  const pdfjs = await import("pdfjs-dist");
  // The viewer build reads the library from this global instead of importing it.
  Object.assign(globalThis, { pdfjsLib: pdfjs });
  const viewerModule = await import("pdfjs-dist/web/pdf_viewer.mjs");
  await import("pdfjs-dist/web/pdf_viewer.css");
  // One worker for every document: starting a worker per document would slow each transition.
  pdfjs.GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: "module" });

  /** Serves pdf.js the byte ranges it asks for, so a large local copy is never read whole. */
  class BlobRangeTransport extends pdfjs.PDFDataRangeTransport {
    constructor(
      private readonly blob: Blob,
      private readonly onReadFailure: (failure: unknown) => void,
    ) {
      super(blob.size, null);
    }

    override requestDataRange(begin: number, end: number): void {
      this.blob
        .slice(begin, end)
        .arrayBuffer()
        .then((bytes) => this.onDataRange(begin, new Uint8Array(bytes)), this.onReadFailure);
    }
  }

  function open(source: PdfSource): PdfHandle {
    const common = {
      isEvalSupported: false,
      enableXfa: false,
      stopAtErrors: false,
      maxImageSize: pdfLimits.picturePixels,
      canvasMaxAreaInBytes: pdfLimits.pictureBytes,
      // Absolute: the worker fetches them, and would resolve against its own address.
      ...pdfDataOptions(pdfjs.version, new URL(import.meta.env.BASE_URL, document.baseURI).href),
    };
    let readFailure: unknown;
    const task =
      "blob" in source
        ? pdfjs.getDocument({
            ...common,
            range: new BlobRangeTransport(source.blob, (failure) => {
              readFailure = failure;
              void task.destroy();
            }),
            length: source.blob.size,
            disableAutoFetch: true,
            disableStream: true,
          })
        : pdfjs.getDocument({ ...common, url: source.url });
    openDocuments++;
    let closed = false;
    return {
      // A copy that could not be read reports why, not the loading task's abort.
      document: task.promise.catch((failure: unknown) => {
        throw readFailure ?? failure;
      }),
      close() {
        if (closed) return;
        closed = true;
        openDocuments--;
        void task.destroy();
      },
    };
  }

  return {
    open,
    createViewer(container, viewerElement, { onePage = false } = {}) {
      const events = new viewerModule.EventBus();
      // Links show as links but lead nowhere: a kiosk must never leave its document.
      const linkService = new viewerModule.PDFLinkService({ eventBus: events });
      linkService.externalLinkEnabled = false;
      const viewer = new viewerModule.PDFViewer({
        container,
        viewer: viewerElement,
        eventBus: events,
        linkService,
        removePageBorders: true,
        textLayerMode: 0,
        annotationMode: pdfjs.AnnotationMode.ENABLE,
        maxCanvasPixels: pdfLimits.canvasPixels,
      });
      linkService.setViewer(viewer);
      if (onePage) viewer.scrollMode = viewerModule.ScrollMode.PAGE;
      // The viewer keeps ten drawn pages; a long document scrolled through keeps only those near the view.
      events.on("updateviewarea", () => {
        const document = viewer.pdfDocument;
        if (!document) return;
        const inView = (viewer._getVisiblePages() as { ids: Set<number> }).ids;
        const kept = pagesToKeep(inView, document.numPages);
        for (let page = 1; page <= document.numPages; page++) {
          const view = viewer.getPageView(page - 1) as DrawnPage | undefined;
          if (
            view &&
            !kept.has(page) &&
            view.renderingState !== viewerModule.RenderingStates.INITIAL
          )
            view.destroy();
        }
      });
      return { viewer, events };
    },
  };
}
