/*
 * Frames a web address in a sandboxed iframe, or shows the cloud-off icon when webFrameFor refuses
 * it. Both paths report through onShown, the iframe on its load event and a refusal from an effect
 * after mounting, so a refused page does not keep MediaView waiting for its handover limit.
 */
import Box from "@mui/material/Box";
import { useEffect, useMemo, useRef } from "react";
import { createLogger } from "../../core/log";
import { mediaColors } from "../../ui/brand_theme";
import { CentredCloudOff } from "./centred";
import { webFrameFor } from "./web_address";

const log = createLogger("media");

/** A live web page over the whole area, loaded once; it cannot navigate the app away. */
export function WebItem({ url, onShown }: { url: string; onShown?: () => void }) {
  const frame = useMemo(() => webFrameFor(url, window.location.origin), [url]);
  // Held in a const so that TypeScript still narrows frame in both branches below.
  const refused = "refused" in frame;
  return (
    <Box sx={{ position: "absolute", inset: 0, backgroundColor: mediaColors.screen }}>
      {refused ? (
        <RefusedPage reason={frame.refused} onShown={onShown} />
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

function RefusedPage({ reason, onShown }: { reason: string; onShown?: () => void }) {
  // Keeps the first render's values, so a new onShown on a later render causes no second warning
  // or call.
  const told = useRef({ reason, onShown });
  useEffect(() => {
    log.warn("Web page not shown: ", told.current.reason);
    told.current.onShown?.();
  }, []);
  return <CentredCloudOff />;
}
