import ImageIcon from "@mui/icons-material/Image";
import LanguageIcon from "@mui/icons-material/Language";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import PlayCircleIcon from "@mui/icons-material/PlayCircle";
import Box from "@mui/material/Box";
import { useState } from "react";
import type { MediaItem } from "../../services/api/models/control";
import { isWebAddress } from "../../services/fleet/assignment";
import { mediaColors } from "../../ui/brand_theme";

function TypeIcon({ type, size }: { type: unknown; size: number }) {
  // Any type not named here, including a missing one, gets the image icon, which is also what a
  // failed picture shows.
  const Icon =
    type === "video"
      ? PlayCircleIcon
      : type === "pdf"
        ? PictureAsPdfIcon
        : type === "web_page"
          ? LanguageIcon
          : ImageIcon;
  return <Icon data-testid="thumb-icon" sx={{ fontSize: size, color: "primary.main" }} />;
}

/**
 * A media entry's thumbnail: a black 16:9 box with rounded corners showing
 * a picture's small rendition, or an icon of its type (also for a picture without one).
 */
export function MediaThumb({ item, width }: { item: MediaItem; width: number }) {
  const [failed, setFailed] = useState(false);
  // Never the full picture: a library of camera photos would fill the memory.
  const address = item.thumbUrl ?? "";
  const showPicture = item.type === "image" && isWebAddress(address) && !failed;
  return (
    <Box
      data-testid="media-thumb"
      sx={{
        width,
        height: (width * 9) / 16,
        flex: "none",
        borderRadius: "8px",
        overflow: "hidden",
        backgroundColor: mediaColors.screen,
        display: "grid",
        placeItems: "center",
      }}
    >
      {showPicture ? (
        <img
          src={address}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : (
        <TypeIcon type={item.type} size={width / 3} />
      )}
    </Box>
  );
}
