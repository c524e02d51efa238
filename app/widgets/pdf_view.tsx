import Box from "@mui/material/Box";
import type { PDFViewer } from "pdfjs-dist/web/pdf_viewer.mjs";
import { type PointerEvent, type RefObject, useEffect, useRef, useState } from "react";
import { describeError } from "../core/describe_error";
import { createLogger } from "../core/log";
import { mediaColors } from "../ui/brand_theme";
import { CentredSpinner } from "./media/centred";
import { PageIndicator } from "./pdf/page_indicator";
import { type PageTurns, pageTurnMs, startPageTurns } from "./pdf/page_turns";
import { loadPdfEngine, type PdfSource } from "./pdf/pdf_engine";
import { PdfFailure } from "./pdf/pdf_failure";
import { pdfFailureText, tooManyPages } from "./pdf/pdf_limits";
import { PinchTracker } from "./pdf/pinch";

export type { PdfSource } from "./pdf/pdf_engine";

export interface PdfViewProps {
  /** The document; none shows only the spinner (a copy still on its way). */
  source: PdfSource | undefined;
  /** The "3 / 12" badge, shown only for documents of more than one page. */
  pageIndicator?: boolean;
  /** How the first page is fitted: whole page inside the area, or its width across it. */
  fit?: "page" | "width";
  /** Once, with the failure's text, when the document cannot be opened. */
  onError?: (message: string) => void;
  /** Once, when the first page is painted or the document failed: the view has something to show. */
  onShown?: () => void;
  /**
   * On a wall screen: one page at a time, fitted whole and centred, turning
   * by itself. Without it the pages stack and turn only when someone scrolls.
   */
  turns?: PageTurns;
}

interface Shown {
  pages: number;
  page: number;
  rendering: number;
  ready: boolean;
  error?: string;
}

const log = createLogger("pdf");

const initial: Shown = { pages: 0, page: 1, rendering: 0, ready: false };

/**
 * A PDF document over the whole area: pages stacked without gaps on black,
 * only the visible ones rendered, zoomed by pinching, scrolled by touch or
 * the up and down keys, paged by left and right. Links lead nowhere.
 */
export function PdfView({
  source,
  pageIndicator = true,
  fit = "page",
  onError,
  onShown,
  turns,
}: PdfViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const pdfViewer = useRef<PDFViewer>(undefined);
  const [shown, setShown] = useState<Shown>(initial);
  const callbacks = useRef({ onError, onShown });
  callbacks.current = { onError, onShown };
  const pinch = usePinchZoom(pdfViewer);
  const sourceKey = source === undefined ? undefined : "url" in source ? source.url : source.blob;
  const onePage = turns !== undefined;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the document reopens only for another source, not another object naming the same one.
  useEffect(() => {
    const container = containerRef.current;
    const viewerElement = viewerRef.current;
    if (!source || !container || !viewerElement) return;
    let closed = false;
    let told = false;
    const tellShown = () => {
      if (told) return;
      told = true;
      callbacks.current.onShown?.();
    };
    const fitValue = fit === "page" ? "page-fit" : "page-width";
    let close = () => {};
    setShown(initial);
    void (async () => {
      try {
        const engine = await loadPdfEngine();
        if (closed) return;
        const { viewer, events } = engine.createViewer(container, viewerElement, { onePage });
        const handle = engine.open(source);
        close = () => {
          viewer.setDocument(null as never);
          handle.close();
        };
        pdfViewer.current = viewer;
        events.on("pagesinit", () => {
          viewer.currentScaleValue = fitValue;
        });
        events.on("pagechanging", ({ pageNumber }: { pageNumber: number }) =>
          setShown((old) => ({ ...old, page: pageNumber })),
        );
        events.on("pagerender", () =>
          setShown((old) => ({ ...old, rendering: old.rendering + 1 })),
        );
        events.on("pagerendered", () => {
          setShown((old) => ({ ...old, ready: true, rendering: Math.max(0, old.rendering - 1) }));
          tellShown();
        });
        const document = await handle.document;
        if (closed) return;
        const tooLong = tooManyPages(document.numPages);
        if (tooLong !== undefined) {
          handle.close();
          throw new Error(tooLong);
        }
        viewer.setDocument(document);
        setShown((old) => ({ ...old, pages: document.numPages }));
      } catch (failure) {
        if (closed) return;
        const message = pdfFailureText(failure, describeError(failure));
        log.warn("Could not open a PDF: ", message);
        setShown((old) => ({ ...old, error: message }));
        callbacks.current.onError?.(message);
        tellShown();
      }
    })();

    // A rotated or resized screen fits the page again, unless someone has zoomed.
    const resize = new ResizeObserver(() => {
      const viewer = pdfViewer.current;
      if (viewer?.pdfDocument && !pinch.zoomed.current) viewer.currentScaleValue = fitValue;
    });
    resize.observe(container);
    return () => {
      closed = true;
      resize.disconnect();
      close();
      pdfViewer.current = undefined;
      pinch.zoomed.current = false;
    };
  }, [sourceKey, fit, onePage]);

  const turnMs = turns === undefined ? undefined : pageTurnMs(shown.pages, turns);
  useEffect(() => {
    const viewer = pdfViewer.current;
    if (turnMs === undefined || !viewer?.pdfDocument) return;
    return startPageTurns(
      {
        pages: shown.pages,
        current: () => viewer.currentPageNumber,
        show: (page) => {
          viewer.currentPageNumber = page;
        },
      },
      turnMs,
    );
  }, [turnMs, shown.pages]);

  return (
    <Box sx={{ position: "absolute", inset: 0, backgroundColor: mediaColors.screen }}>
      <Box
        ref={containerRef}
        tabIndex={0}
        onPointerDown={pinch.down}
        onPointerMove={pinch.move}
        onPointerUp={pinch.up}
        onPointerCancel={pinch.up}
        onKeyDown={(event) => {
          // A remote's left and right turn the pages; up and down scroll within one.
          const viewer = pdfViewer.current;
          if (!viewer?.pdfDocument) return;
          if (event.key === "ArrowRight" && viewer.nextPage()) event.preventDefault();
          if (event.key === "ArrowLeft" && viewer.previousPage()) event.preventDefault();
        }}
        onClickCapture={(event) => {
          if ((event.target as Element).closest("a")) {
            event.preventDefault();
            event.stopPropagation();
          }
        }}
        sx={{
          position: "absolute",
          inset: 0,
          overflow: "auto",
          // The theme's focus ring, drawn inside: the document fills its area to the edges.
          "&:focus-visible": { outlineOffset: -2 },
          // Two-finger zoom is ours; the browser keeps one-finger scrolling.
          touchAction: "pan-x pan-y",
          "& .pdfViewer": { padding: 0 },
          "& .pdfViewer.removePageBorders .page": { margin: "0 auto", border: "none" },
          // One page at a time stands in the middle of the screen, black only beside or above it.
          ...(onePage && {
            "& .pdfViewer": {
              padding: 0,
              minHeight: "100%",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
            },
          }),
        }}
      >
        <div ref={viewerRef} className="pdfViewer" />
      </Box>
      {shown.error !== undefined ? (
        <PdfFailure reason={shown.error} />
      ) : (
        (!shown.ready || shown.rendering > 0) && <CentredSpinner />
      )}
      {pageIndicator && shown.error === undefined && shown.pages > 1 && (
        <PageIndicator page={shown.page} pages={shown.pages} />
      )}
    </Box>
  );
}

/** Two-finger pinching on the viewer, applied once a frame through the viewer's own zoom. */
function usePinchZoom(viewer: RefObject<PDFViewer | undefined>) {
  const tracker = useRef(new PinchTracker());
  const zoomed = useRef(false);
  const pending = useRef<{ factor: number; origin: [number, number] } | undefined>(undefined);

  function apply() {
    const step = pending.current;
    pending.current = undefined;
    if (!step || !viewer.current?.pdfDocument) return;
    zoomed.current = true;
    viewer.current.updateScale({
      scaleFactor: step.factor,
      origin: step.origin,
      drawingDelay: 400,
    });
  }

  return {
    zoomed,
    down(event: PointerEvent) {
      tracker.current.down(event.pointerId, event.clientX, event.clientY);
    },
    move(event: PointerEvent) {
      const step = tracker.current.move(event.pointerId, event.clientX, event.clientY);
      if (!step) return;
      if (pending.current) {
        pending.current = {
          factor: pending.current.factor * step.scaleFactor,
          origin: step.origin,
        };
      } else {
        pending.current = { factor: step.scaleFactor, origin: step.origin };
        requestAnimationFrame(apply);
      }
    },
    up(event: PointerEvent) {
      tracker.current.up(event.pointerId);
    },
  };
}
