import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { MediaItem } from "../../services/api/models/control";
import { isWebAddress } from "../../services/fleet/assignment";
import { mediaColors, rem } from "../../ui/brand_theme";
import { type NavigatorApi, useRoute } from "../../ui/navigator";
import { VideoItem } from "../../widgets/media/video_item";
import { WebItem } from "../../widgets/media/web_item";
import { PdfView } from "../../widgets/pdf_view";
import { ViewerImage } from "./media/viewer_image";

/** One media entry full screen on black, its name in the top bar, closed by the cross or Back. */
function MediaViewer({ item }: { item: MediaItem }) {
  const route = useRoute();
  const { name } = item;
  return (
    <Box
      data-testid="media-viewer"
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        backgroundColor: mediaColors.screen,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, height: 56, flex: "none" }}>
        <IconButton
          aria-label="Close"
          data-testid="viewer-close"
          onClick={() => route.pop()}
          autoFocus
          sx={{ color: mediaColors.text }}
        >
          <CloseIcon />
        </IconButton>
        <Typography noWrap sx={{ flex: 1, color: mediaColors.text, fontSize: rem(18) }}>
          {name}
        </Typography>
      </Box>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <ViewerBody item={item} name={name} />
      </Box>
    </Box>
  );
}

function ViewerBody({ item, name }: { item: MediaItem; name: string }) {
  const { url } = item;
  switch (item.type) {
    case "video":
      // Without an end callback the video loops; leaving the viewer releases it.
      return isWebAddress(url) ? <VideoItem localPath={undefined} url={url} /> : null;
    case "pdf":
      // A plain fetch of the address: media files are public below an unguessable key.
      return <PdfView source={isWebAddress(url) ? { url } : undefined} fit="width" />;
    case "web_page":
      return <WebItem url={url} />;
    default:
      return <ViewerImage url={url} name={name} />;
  }
}

/** The full-screen media viewer, opened over everything on the app's navigation. */
export const MediaViewerScreen = Object.assign(MediaViewer, {
  open(navigator: NavigatorApi, item: MediaItem): Promise<void> {
    return navigator.push<undefined>(<MediaViewer item={item} />).then(() => undefined);
  },
});
