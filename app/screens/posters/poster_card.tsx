import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { Poster } from "../../services/posters/poster";

export const cardHeight = 200;

/**
 * One tile of the grid: number, kind, title and author; a tap opens the
 * poster. A card whose poster and place stay the same is not drawn again
 * while the search text changes.
 */
export const PosterCard = memo(function PosterCard({
  poster,
  onOpen,
  index,
}: {
  poster: Poster;
  onOpen: (poster: Poster) => void;
  /** The card's place in the grid, for moving between cards with the arrow keys. */
  index: number;
}) {
  return (
    <ButtonBase
      data-testid="poster-card"
      data-card-index={index}
      onClick={() => onOpen(poster)}
      focusRipple
      sx={{
        width: "100%",
        height: cardHeight,
        display: "flex",
        alignItems: "stretch",
        textAlign: "start",
        borderRadius: "16px",
        overflow: "hidden",
        bgcolor: "common.white",
        boxShadow: 2,
        "&.Mui-focusVisible": {
          outline: "3px solid",
          outlineColor: "posters.primary",
          outlineOffset: 2,
        },
      }}
    >
      <Box sx={{ width: 6, flexShrink: 0, bgcolor: "posters.secondary" }} />
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 1, p: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            component="span"
            dir="auto"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: "8px",
              bgcolor: "posters.primary",
              color: "posters.onPrimary",
              fontSize: 13,
              fontWeight: 600,
              whiteSpace: "nowrap",
            }}
          >
            {`No. ${poster.posternumber === "" ? "—" : poster.posternumber}`}
          </Box>
          <Box
            component="span"
            sx={{
              ms: "auto",
              color: "posters.infoOnSecondary",
              opacity: 0.6,
              fontSize: 12,
              fontWeight: 600,
              letterSpacing: "1px",
            }}
          >
            {poster.kind}
          </Box>
        </Box>
        <Typography
          dir="auto"
          sx={{
            flex: 1,
            minHeight: 0,
            color: "posters.primary",
            fontSize: 17,
            fontWeight: 600,
            lineHeight: 1.3,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {poster.abstractTitle}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, minWidth: 0 }}>
          <PersonIcon sx={{ fontSize: 16, color: "posters.infoOnSecondary", opacity: 0.7 }} />
          <Typography
            dir="auto"
            noWrap
            sx={{ fontSize: 14, color: "posters.infoOnSecondary", opacity: 0.8 }}
          >
            {poster.submittername}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
});
