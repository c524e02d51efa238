import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import type { DisplayMedia } from "../services/display/display_media";
import { mediaColors } from "../ui/brand_theme";
import { CentredSpinner } from "./media/centred";
import { ImageItem } from "./media/image_item";
import { mediaIdentity } from "./media/media_identity";
import { PdfItem } from "./media/pdf_item";
import { TextSlide } from "./media/text_slide";
import { VideoItem } from "./media/video_item";
import { WebItem } from "./media/web_item";

/** The longest an incoming item may take before it replaces the outgoing one all the same. */
export const handoverLimitMs = 10_000;

export interface MediaViewProps {
  item: DisplayMedia;
  /** Given while a playlist runs: a video calls it when it is over. */
  onEnd?: () => void;
  /** Given while a playlist runs: the seconds each item stays, which a PDF's pages share. */
  playlistSeconds?: number;
}

interface Layer {
  key: string;
  item: DisplayMedia;
}

/**
 * One display item full screen, in the view its type asks for. A new item
 * is built underneath the one on screen, which stays painted until the new
 * one shows its first picture, page or frame (or fails): the screen never
 * flashes empty between items.
 */
export function MediaView({ item, onEnd, playlistSeconds }: MediaViewProps) {
  const key = mediaIdentity(item);
  const [incoming, setIncoming] = useState<Layer>({ key, item });
  const [outgoing, setOutgoing] = useState<Layer>();
  const [shownKey, setShownKey] = useState<string>();

  if (incoming.key !== key) {
    // The item on screen is the last one that showed; one still loading is dropped.
    const onScreen = shownKey === incoming.key ? incoming : outgoing;
    setOutgoing(onScreen?.key === key ? undefined : onScreen);
    setIncoming({ key, item });
  }

  const handOver = () => {
    setShownKey(key);
    setOutgoing(undefined);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one limit per incoming item while another is on screen.
  useEffect(() => {
    if (!outgoing) return;
    const limit = setTimeout(handOver, handoverLimitMs);
    return () => clearTimeout(limit);
  }, [key, outgoing]);

  // Both layers keep their keys whichever is on top, so the outgoing view is never rebuilt.
  const layers = outgoing ? [{ ...incoming, item }, outgoing] : [{ ...incoming, item }];
  return (
    // Its own stacking context: the layers' order stays inside, below whatever a screen lays over it.
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        isolation: "isolate",
        backgroundColor: mediaColors.screen,
      }}
    >
      {layers.map((layer) => {
        const isIncoming = layer.key === key;
        return (
          <Box
            key={layer.key}
            // Which layer is which, and whether it has shown yet, for tests and benchmarks.
            data-media-layer={isIncoming ? "incoming" : "outgoing"}
            data-media-type={layer.item.type}
            data-shown={isIncoming ? String(shownKey === key) : "true"}
            sx={{ position: "absolute", inset: 0, zIndex: isIncoming ? 0 : 1 }}
          >
            <ItemView
              item={layer.item}
              onEnd={isIncoming ? onEnd : undefined}
              onShown={isIncoming ? handOver : undefined}
              playlistSeconds={playlistSeconds}
            />
          </Box>
        );
      })}
    </Box>
  );
}

function ItemView({
  item,
  onEnd,
  onShown,
  playlistSeconds,
}: {
  item: DisplayMedia;
  onEnd?: () => void;
  onShown?: () => void;
  playlistSeconds?: number;
}) {
  switch (item.type) {
    case "video":
      return (
        <VideoItem localPath={item.localPath} url={item.url} onEnd={onEnd} onShown={onShown} />
      );
    case "pdf":
      // A PDF is opened only from its local copy, never from the network.
      return item.localPath === undefined ? (
        <CentredSpinner />
      ) : (
        <PdfItem
          localPath={item.localPath}
          onShown={onShown}
          // In a playlist the pages share the item's time; shown by itself, each stays its own.
          turns={
            playlistSeconds === undefined
              ? { every: item.secondsPerPage }
              : { within: playlistSeconds }
          }
        />
      );
    case "web_page":
      return <WebItem url={item.url} refusesFrames={item.refusesFrames} onShown={onShown} />;
    case "text":
      return (
        <TextSlide
          message={item.name}
          backgroundPath={item.localPath}
          backgroundUrl={item.url === "" ? undefined : item.url}
          onShown={onShown}
        />
      );
    default:
      return <ImageItem item={item} onShown={onShown} />;
  }
}
