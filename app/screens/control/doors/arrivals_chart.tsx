import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { clockTime } from "../../../core/time_texts";
import type { ArrivalBucket } from "../../../services/api/models/doors";
import { brandColors } from "../../../ui/brand_theme";

/**
 * Arrivals per 5 minutes as bars (uPlot on a canvas), as wide as its box.
 * Loaded only when a chart opens, so the console's first screen never
 * carries the chart library. The picture is hidden from screen readers; the
 * dialog's sentence says what it shows.
 */
export function ArrivalsChart({
  bars,
  height,
  fontSize,
}: {
  bars: ArrivalBucket[];
  height: number;
  fontSize: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const times = bars.map((bar) => Date.parse(bar.start) / 1000);
    const counts = bars.map((bar) => bar.count);
    const axis = {
      stroke: brandColors.softText,
      grid: { stroke: "rgba(255,255,255,0.08)", width: 1 },
      ticks: { stroke: "rgba(255,255,255,0.2)", width: 1 },
      font: `${fontSize}px Roboto, sans-serif`,
    };
    const chart = new uPlot(
      {
        width: Math.max(200, element.clientWidth),
        height,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(4, max)] } },
        axes: [
          // The app's own times of day ("09:05"), not the library's 12-hour ones with a date row.
          { ...axis, values: (_u, ticks) => ticks.map((tick) => clockTime(tick * 1000)) },
          { ...axis, size: fontSize * 3 },
        ],
        series: [
          {},
          {
            label: "Check-ins",
            fill: brandColors.accent,
            // No outline: an empty 5 minutes stays empty instead of a dash on the base line.
            stroke: "transparent",
            width: 0,
            paths: uPlot.paths.bars?.({ size: [0.85, 40] }),
            points: { show: false },
          },
        ],
      },
      [times, counts],
      element,
    );
    const resized = new ResizeObserver(() =>
      chart.setSize({ width: Math.max(200, element.clientWidth), height }),
    );
    resized.observe(element);
    return () => {
      resized.disconnect();
      chart.destroy();
    };
  }, [bars, height, fontSize]);
  return <Box ref={box} aria-hidden data-testid="arrivals-chart" sx={{ width: "100%" }} />;
}
