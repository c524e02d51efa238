import Box from "@mui/material/Box";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";

/**
 * How many screens tall the document's frame is laid out when its page does
 * not say how tall it is: a page of another origin cannot be measured from
 * here, and a poster rarely runs longer.
 */
const frameScreens = 6;

/** The most screens a reported height may take, whatever the page says. */
const maxScreens = 50;

/** The document height a viewer page reports (this server's stand-in does), or undefined. */
export function reportedHeight(data: unknown): number | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { type, height } = data as { type?: unknown; height?: unknown };
  if (type !== "orvo-viewer-size" || typeof height !== "number" || !Number.isFinite(height))
    return undefined;
  return height > 0 ? height : undefined;
}

/** The share of the view one page step moves, so a line stays in sight across it. */
const pageStep = 0.9;

/** How far up and down move: the browser's own arrow step. */
const lineStep = 40;

/** Where the box that scrolls stands, as the keys need it. */
export type ScrollPlace = { scrollTop: number; clientHeight: number; scrollHeight: number };

/**
 * How far a key scrolls the document, or undefined when the key is not the
 * document's: up at its top and down at its end go on to the remote, which
 * moves the focus out. Left and right, and the page keys, move most of a
 * screen and stay with the document at its ends.
 */
export function scrollDelta(key: string, place: ScrollPlace): number | undefined {
  const { scrollTop, clientHeight, scrollHeight } = place;
  if (key === "ArrowRight" || key === "PageDown") return clientHeight * pageStep;
  if (key === "ArrowLeft" || key === "PageUp") return -clientHeight * pageStep;
  if (key === "ArrowUp") return scrollTop > 0 ? -lineStep : undefined;
  if (key === "ArrowDown")
    return scrollTop + clientHeight < scrollHeight - 1 ? lineStep : undefined;
  return undefined;
}

/**
 * A document shown by the office viewer, in a frame laid out as tall as its
 * page reports (else several screens) inside a box of our own that scrolls. A remote's keys never enter a
 * frame of another origin, so the box takes the focus and its keys instead:
 * up and down scroll it (at its top, up leaves it), left and right page it.
 * Every step is ours and instant: the browser's own arrow scroll glides on
 * after a page step, so paging up to the top would then drift off it.
 * Touches reach the viewer's page as usual. Not `interactive` (a slide), it
 * takes no focus.
 */
export function OfficeFrame({
  src,
  title,
  sandbox,
  interactive,
}: {
  src: string;
  title: string;
  sandbox: string;
  interactive: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState<number>();
  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      const reported = reportedHeight(event.data);
      if (reported !== undefined) setHeight(reported);
    };
    window.addEventListener("message", listen);
    return () => window.removeEventListener("message", listen);
  }, []);
  const scrollByKey = (event: KeyboardEvent) => {
    const box = scroller.current;
    if (box === null || event.altKey || event.ctrlKey || event.metaKey) return;
    const delta = scrollDelta(event.key, box);
    if (delta === undefined) return;
    event.preventDefault();
    box.scrollBy({ top: delta, behavior: "instant" });
  };
  return (
    <Box
      ref={scroller}
      data-testid="poster-scroller"
      tabIndex={interactive ? 0 : -1}
      aria-label={title}
      onKeyDown={interactive ? scrollByKey : undefined}
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        bgcolor: "common.black",
        // The theme's focus ring, drawn inside: the document fills its area to the edges.
        "&:focus-visible": { outlineOffset: -3 },
      }}
    >
      <Box
        component="iframe"
        ref={frame}
        data-testid="poster-viewer"
        title={title}
        src={src}
        sandbox={sandbox}
        referrerPolicy="no-referrer"
        tabIndex={-1}
        sx={{
          display: "block",
          width: "100%",
          // At least the view, so a short document fills it; at most a bounded number of screens.
          height:
            height === undefined
              ? `${frameScreens * 100}%`
              : `clamp(100%, ${Math.ceil(height)}px, ${maxScreens * 100}%)`,
          border: 0,
          bgcolor: "common.black",
        }}
      />
    </Box>
  );
}
