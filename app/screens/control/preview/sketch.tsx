/*
 * Draws a preview as one icon over one label, both inside FitScale so that they are sized
 * together. The icon name picks a component from a fixed table and is also written to `data-icon`,
 * where it can be read from the page. A long label breaks anywhere and is cut after two lines.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import DescriptionIcon from "@mui/icons-material/Description";
import ImageIcon from "@mui/icons-material/Image";
import LanguageIcon from "@mui/icons-material/Language";
import MovieIcon from "@mui/icons-material/Movie";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import PlaylistPlayIcon from "@mui/icons-material/PlaylistPlay";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import TvIcon from "@mui/icons-material/Tv";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { FitScale } from "./fit_scale";
import type { SketchIcon } from "./preview_picture";

/**
 * The Record type demands an entry for each SketchIcon name, so a name added to that union does
 * not compile until it has an icon here, and the lookup needs no fallback.
 */
const icons: Record<SketchIcon, SvgIconComponent> = {
  image: ImageIcon,
  video: MovieIcon,
  pdf: PictureAsPdfIcon,
  globe: LanguageIcon,
  playlist: PlaylistPlayIcon,
  television: TvIcon,
  scanner: QrCodeScannerIcon,
  posters: DescriptionIcon,
};

/** An icon in the accent colour above a short label, scaled as a pair to fit the frame. */
export function Sketch({ icon, label }: { icon: SketchIcon; label: string }) {
  // The capital letter matters: JSX reads a lowercase tag as a plain HTML element.
  const Icon = icons[icon];
  return (
    <FitScale enlarge>
      <Box
        data-testid="preview-sketch"
        data-icon={icon}
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", p: 2, maxWidth: 360 }}
      >
        <Icon sx={{ fontSize: 56, color: "primary.main" }} />
        <Typography
          sx={{
            mt: 1,
            color: "common.white",
            textAlign: "center",
            fontSize: 16,
            maxWidth: 360,
            overflowWrap: "anywhere",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {label}
        </Typography>
      </Box>
    </FitScale>
  );
}
