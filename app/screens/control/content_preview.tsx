import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { memo, useState } from "react";
import { samePlain } from "../../core/same_plain";
import type { ConsoleDevice } from "../../services/api/models/console_devices";
import { isWebAddress } from "../../services/fleet/assignment";
import { mediaColors } from "../../ui/brand_theme";
import { useNavigator } from "../../ui/navigator";
import { MediaViewerScreen } from "./media_viewer";
import { Idle } from "./preview/idle";
import { LivePage } from "./preview/live_page";
import { Message } from "./preview/message";
import { type PreviewPicture, previewMedia, previewPicture } from "./preview/preview_picture";
import { screenAspect } from "./preview/screen_ratio";
import { Sketch } from "./preview/sketch";

export { screenAspect } from "./preview/screen_ratio";

/**
 * A picture of what a device's screen is doing, drawn from its console entry
 * alone. Large (the device sheet) it shows web pages live and opens the
 * display's media in the viewer on a tap; small (a tile) it only sketches.
 */
function Preview({ device, large }: { device: ConsoleDevice; large: boolean }) {
  const navigator = useNavigator();
  const picture = previewPicture(device, large);
  const media = large ? previewMedia(device) : undefined;
  const frame = (
    <Box
      data-testid="content-preview"
      data-kind={picture.kind}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        backgroundColor: mediaColors.screen,
        borderRadius: large ? "12px" : "8px",
      }}
    >
      <Drawing picture={picture} aspect={screenAspect(device)} />
    </Box>
  );
  if (media === undefined) return frame;
  return (
    <ButtonBase
      data-testid="preview-open"
      aria-label="Open"
      onClick={() => void MediaViewerScreen.open(navigator, media)}
      sx={{
        display: "block",
        width: "100%",
        height: "100%",
        borderRadius: "12px",
        "& > *": { pointerEvents: "none" },
        "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "primary.main" },
      }}
    >
      {frame}
    </ButtonBase>
  );
}

/** Whether two entries draw the same picture: the preview reads only these members. */
function samePicture(a: ConsoleDevice, b: ConsoleDevice): boolean {
  return a === b || (a.name === b.name && a.screen === b.screen && samePlain(a.job, b.job));
}

// A refresh that changed only a battery or an online flag leaves the picture as it is.
export const ContentPreview = memo(
  Preview,
  (before, after) => before.large === after.large && samePicture(before.device, after.device),
);

function Drawing({ picture, aspect }: { picture: PreviewPicture; aspect: number }) {
  switch (picture.kind) {
    case "image":
      return <PreviewImage url={picture.url} name={picture.name} />;
    case "sketch":
      return <Sketch icon={picture.icon} label={picture.label} />;
    case "message":
      return <Message text={picture.text} background={picture.background} />;
    case "page":
      return <LivePage url={picture.url} aspect={aspect} />;
    case "idle":
      return <Idle name={picture.name} />;
  }
}

function PreviewImage({ url, name }: { url: string; name: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || !isWebAddress(url)) return <Sketch icon="image" label={name} />;
  return (
    <img
      data-testid="preview-image"
      src={url}
      alt={name}
      onError={() => setFailed(true)}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "contain",
      }}
    />
  );
}
