import Box from "@mui/material/Box";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { mediaColors } from "../../ui/brand_theme";
import { useAreaSize } from "../use_area_size";
import { shrinkToFit, textFactor } from "./text_fit";
import { useLocalFile, useObjectUrl } from "./use_local_file";

export interface TextSlideProps {
  message: string;
  /** The background picture's local copy, when there is one. */
  backgroundPath?: string;
  /** The background picture's address, when there is one. */
  backgroundUrl?: string;
  /** Once, when the slide shows with its background (or without the one that failed). */
  onShown?: () => void;
}

/** A message in large white type, centred over a picture or the brand's brown gradient. */
export function TextSlide({ message, backgroundPath, backgroundUrl, onShown }: TextSlideProps) {
  const [area, measure] = useAreaSize();
  const local = useLocalFile(backgroundPath);
  const localUrl = useObjectUrl(local instanceof Blob ? local : undefined);
  const fromFile = backgroundPath !== undefined && local !== "failed";
  const background = fromFile ? localUrl : backgroundUrl;
  const [failedBackground, setFailedBackground] = useState<string>();
  const told = useRef(false);
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  const tellShown = () => {
    if (told.current) return;
    told.current = true;
    onShownRef.current?.();
  };
  const waitsForPicture = fromFile || backgroundUrl !== undefined;
  // Without layout measurement (no ResizeObserver) the type is sized at once from nothing.
  const areaKnown = area !== undefined || typeof ResizeObserver === "undefined";

  // biome-ignore lint/correctness/useExhaustiveDependencies: told once, when the type is laid out and there is no picture to wait for.
  useEffect(() => {
    if (!waitsForPicture && areaKnown) tellShown();
  }, [waitsForPicture, areaKnown]);

  return (
    <Box
      ref={measure}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        backgroundColor: mediaColors.slideFill,
        backgroundImage: waitsForPicture
          ? "none"
          : `linear-gradient(to bottom right, ${mediaColors.slideFill}, ${mediaColors.slideGradientEnd})`,
      }}
    >
      {background !== undefined && failedBackground !== background && (
        <img
          src={background}
          alt=""
          onLoad={tellShown}
          onError={() => {
            setFailedBackground(background);
            tellShown();
          }}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
          }}
        />
      )}
      <Message message={message} width={area?.width ?? 0} height={area?.height ?? 0} />
    </Box>
  );
}

/** The message inside 8 % margins, in a box 84 % of the room's width, shrunk when it would overflow. */
function Message({ message, width, height }: { message: string; width: number; height: number }) {
  const room = { width: width * 0.84, height: height * 0.84 };
  const boxWidth = room.width * 0.84;
  const fontSize = Math.min(room.width, room.height) * textFactor([...message].length);
  const textRef = useRef<HTMLDivElement>(null);
  const [textHeight, setTextHeight] = useState(0);

  useLayoutEffect(() => {
    const text = textRef.current;
    if (!text) return;
    setTextHeight(text.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    // Late fonts change the lines; the layout size ignores the scale below.
    const observer = new ResizeObserver(() => setTextHeight(text.offsetHeight));
    observer.observe(text);
    return () => observer.disconnect();
  }, []);

  const scale = shrinkToFit({ width: boxWidth, height: textHeight }, room);
  return (
    <Box
      sx={{
        position: "absolute",
        left: width * 0.08,
        top: height * 0.08,
        width: room.width,
        height: room.height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        ref={textRef}
        data-testid="text-slide"
        sx={{
          flex: "none",
          width: boxWidth,
          color: mediaColors.text,
          fontSize,
          fontWeight: 500,
          lineHeight: 1.25,
          textAlign: "center",
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
          textShadow: `0 3px 18px ${mediaColors.textShadow}`,
          transform: scale < 1 ? `scale(${scale})` : "none",
        }}
      >
        {message}
      </Box>
    </Box>
  );
}
