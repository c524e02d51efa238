import Box from "@mui/material/Box";
import { type MouseEvent, type ReactNode, useRef } from "react";
import { mediaColors } from "../ui/brand_theme";
import { useRoute } from "../ui/navigator";
import { cornerSize, inCorner } from "./corner_taps";
import { useBackHold } from "./use_back_hold";

export interface HiddenCornerProps {
  /** The square's interface key. */
  testId: string;
  /** Runs for each tap that lands in the square. */
  onTap: () => void;
  /** The remote's way to the same place: Back held down for 3 s while this page is on top. */
  onBackHeld: () => void;
  /** Over content that keeps its own taps (a framed web page), the square takes them itself. */
  takesTaps: boolean;
  children: ReactNode;
}

/**
 * A black full-screen page with an invisible square at its top-left corner.
 * Taps are seen on their way down to the content, which still gets them.
 */
export function HiddenCorner({
  testId,
  onTap,
  onBackHeld,
  takesTaps,
  children,
}: HiddenCornerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  useBackHold(useRoute().isTop, onBackHeld);

  function onTapCapture(event: MouseEvent) {
    const box = rootRef.current?.getBoundingClientRect();
    if (box && inCorner(event.clientX - box.left, event.clientY - box.top)) onTap();
  }

  return (
    <Box
      ref={rootRef}
      onClickCapture={onTapCapture}
      sx={{ position: "fixed", inset: 0, overflow: "hidden", backgroundColor: mediaColors.screen }}
    >
      {children}
      <Box
        data-testid={testId}
        sx={{
          position: "absolute",
          left: 0,
          top: 0,
          width: cornerSize,
          height: cornerSize,
          zIndex: 1500,
          pointerEvents: takesTaps ? "auto" : "none",
        }}
      />
    </Box>
  );
}
