import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { createLogger } from "../../core/log";
import { mediaColors } from "../../ui/brand_theme";
import { CentredSpinner, ScreenNote } from "./centred";
import { useLocalFile, useObjectUrl } from "./use_local_file";
import { VideoEnding } from "./video_ending";

export interface VideoItemProps {
  /** The local copy when there was one as the view was made; a later copy does not restart the video. */
  localPath: string | undefined;
  url: string;
  /** Given while a playlist runs: called once when the video is over. Without it the video loops. */
  onEnd?: () => void;
  /** Once, when the first frame shows or the video fails. */
  onShown?: () => void;
}

const log = createLogger("media");

export const VIDEO_FAILED_LINE = "This screen cannot play this video.";

/** A video centred at its own shape on black, playing at once; muted when the browser refuses sound. */
export function VideoItem({ localPath, url, onEnd, onShown }: VideoItemProps) {
  const [openedPath] = useState(localPath);
  const local = useLocalFile(openedPath);
  const localUrl = useObjectUrl(local instanceof Blob ? local : undefined);
  const src = openedPath === undefined || local === "failed" ? url : localUrl;
  const videoRef = useRef<HTMLVideoElement>(null);
  const [initialised, setInitialised] = useState(false);
  const [failure, setFailure] = useState<string>();
  const callbacks = useRef({ onEnd, onShown });
  callbacks.current = { onEnd, onShown };
  const [ending] = useState(
    () =>
      new VideoEnding(onEnd && (() => callbacks.current.onEnd?.()), (reason) => {
        log.warn("Video skipped: ", `${url}: ${reason}`);
        setFailure(reason);
      }),
  );

  useEffect(() => {
    ending.start();
    return () => ending.dispose();
  }, [ending]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !src) return;
    let shown = false;
    const tellShown = () => {
      if (shown) return;
      shown = true;
      callbacks.current.onShown?.();
    };
    const firstPicture = () => {
      ending.shown();
      tellShown();
    };
    const onMetadata = () => {
      ending.opened();
      setInitialised(true);
      video.play().catch(() => {
        // Autoplay with sound is refused without a tap: play muted instead.
        video.muted = true;
        video.play().catch(() => {});
      });
      if (typeof video.requestVideoFrameCallback === "function") {
        video.requestVideoFrameCallback(firstPicture);
      }
    };
    const onTime = () => ending.position(video.currentTime, video.duration);
    const onEnded = () => ending.position(video.duration, video.duration);
    const onError = () => {
      ending.failed(`the player says: ${video.error?.message || "it cannot play this video"}`);
      tellShown();
    };
    // The first frame on screen; where frames cannot be watched, the first frame decoded.
    const frameEvent = typeof video.requestVideoFrameCallback === "function" ? "" : "loadeddata";
    video.addEventListener("loadedmetadata", onMetadata);
    if (frameEvent) video.addEventListener(frameEvent, firstPicture);
    video.addEventListener("timeupdate", onTime);
    video.addEventListener("ended", onEnded);
    video.addEventListener("error", onError);
    video.src = src;
    return () => {
      video.removeEventListener("loadedmetadata", onMetadata);
      if (frameEvent) video.removeEventListener(frameEvent, firstPicture);
      video.removeEventListener("timeupdate", onTime);
      video.removeEventListener("ended", onEnded);
      video.removeEventListener("error", onError);
      // Releasing the decoder: a paused element would keep its buffers.
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }, [src, ending]);

  return (
    <Box sx={{ position: "absolute", inset: 0, backgroundColor: mediaColors.screen }}>
      {/* biome-ignore lint/a11y/useMediaCaption: the platform's media have no captions to offer. */}
      <video
        ref={videoRef}
        data-testid="video"
        playsInline
        loop={onEnd === undefined}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
        }}
      />
      {failure !== undefined ? (
        <ScreenNote testId="video-failed">{VIDEO_FAILED_LINE}</ScreenNote>
      ) : (
        !initialised && <CentredSpinner />
      )}
    </Box>
  );
}
