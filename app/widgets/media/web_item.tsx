import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { createLogger } from "../../core/log";
import { mediaColors } from "../../ui/brand_theme";
import { CentredCloudOff, ScreenNote } from "./centred";
import { webFrameFor } from "./web_address";

const log = createLogger("media");

export const FRAMES_REFUSED_LINE = "This site does not allow other apps to show it.";

/**
 * A live web page over the whole area, loaded once; it cannot navigate the
 * app away. A page the server found refusing frames is not loaded: the
 * screen stays black with one small line, not a browser's grey error page.
 */
export function WebItem({
  url,
  refusesFrames = false,
  onShown,
}: {
  url: string;
  refusesFrames?: boolean;
  onShown?: () => void;
}) {
  const frame = useMemo(() => webFrameFor(url, window.location.origin), [url]);
  return (
    <Box sx={{ position: "absolute", inset: 0, backgroundColor: mediaColors.screen }}>
      {refusesFrames ? (
        <RefusedPage reason={`${url} refuses to be shown in a frame`} onShown={onShown}>
          <ScreenNote testId="web-page-refused">{FRAMES_REFUSED_LINE}</ScreenNote>
        </RefusedPage>
      ) : "refused" in frame ? (
        <RefusedPage reason={frame.refused} onShown={onShown}>
          <CentredCloudOff />
        </RefusedPage>
      ) : (
        <iframe
          data-testid="web-page"
          title="Web page"
          src={frame.url}
          sandbox={frame.sandbox}
          allow="autoplay; fullscreen"
          referrerPolicy="no-referrer"
          onLoad={onShown}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            border: 0,
            backgroundColor: mediaColors.screen,
            colorScheme: "dark",
          }}
        />
      )}
    </Box>
  );
}

function RefusedPage({
  reason,
  onShown,
  children,
}: {
  reason: string;
  onShown?: () => void;
  children: ReactNode;
}) {
  const told = useRef({ reason, onShown });
  useEffect(() => {
    log.warn("Web page not shown: ", told.current.reason);
    told.current.onShown?.();
  }, []);
  return children;
}
