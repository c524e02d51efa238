/*
 * Steps one index through the posters on a repeating timer and draws the poster it points to, with
 * a caption below. The index lives as long as the component is mounted, so the start from the
 * first poster relies on the view removing it between runs.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { Poster } from "../../services/posters/poster";
import { useTimers } from "../../ui/clock";

/**
 * The idle slideshow: every poster of the catalogue in turn, `seconds` each,
 * from the first every time it starts. It takes no touches; the view ends
 * it on the first one.
 */
export function Slideshow({
  posters,
  seconds,
  fileBuilder,
}: {
  posters: readonly Poster[];
  seconds: number;
  fileBuilder: (poster: Poster, interactive: boolean) => ReactNode;
}) {
  const [index, setIndex] = useState(0);
  const count = posters.length;
  const timers = useTimers();

  // The index is not a dependency, so a slide change keeps the timer running. A new poster count
  // or period restarts it, and the current slide gets a full period again.
  useEffect(() => {
    // Without posters there is nothing to step through, and a remainder by 0 would make the index
    // NaN.
    if (count === 0) return;
    const timer = timers.setInterval(
      () => setIndex((shown) => (shown + 1) % count),
      seconds * 1000,
    );
    return () => timers.cancel(timer);
  }, [count, seconds, timers]);

  // The list can shrink between ticks: index 4 with three posters left gives 4 % 3 = 1, not an
  // empty slide.
  const poster = count === 0 ? undefined : posters[index % count];
  return (
    <Box
      data-testid="poster-slideshow"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 2,
        bgcolor: "common.black",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {poster && (
        <>
          <Box
            key={`slide-${poster.posteruploadedfile}`}
            data-testid="poster-slide"
            sx={{ flex: 1, minHeight: 0, position: "relative" }}
          >
            {fileBuilder(poster, false)}
          </Box>
          <Box sx={{ bgcolor: "posters.primary", px: 3, py: 1.5 }}>
            <Typography
              data-testid="poster-slide-caption"
              dir="auto"
              noWrap
              sx={{
                color: "posters.onPrimary",
                fontSize: 16,
                whiteSpace: "pre",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {`${poster.posternumber}  ${poster.abstractTitle}  ·  ${poster.submittername}`}
            </Typography>
          </Box>
        </>
      )}
    </Box>
  );
}
