/*
 * Shows a poster under a bar with its number, its title and three buttons, and leaves drawing the
 * file to `fileBuilder`. It holds no state: the neighbours are worked out from `poster` and `list`
 * at each drawing, and a move only calls `onOpen`, so the view changes once the parent passes
 * another `poster`. The bar's buttons and the arrow keys share the same two neighbours.
 */
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import GridViewIcon from "@mui/icons-material/GridView";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Poster } from "../../services/posters/poster";

/**
 * The disabled rule names both colours again because Material UI has its own grey for disabled
 * buttons; here the button keeps the bar's colour and only fades.
 */
const roundButton = {
  border: "2px solid",
  borderColor: "posters.barIcons",
  color: "posters.barIcons",
  "&.Mui-disabled": { borderColor: "posters.barIcons", color: "posters.barIcons", opacity: 0.3 },
  "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "posters.secondary" },
};

/**
 * One poster full screen, with previous and next within the list it was
 * opened from (the grid as filtered or searched then) and a way back.
 */
export function PosterReader({
  poster,
  list,
  onClose,
  onOpen,
  fileBuilder,
}: {
  poster: Poster;
  /**
   * Has to hold the very object passed as `poster`: the search below compares by identity, so an
   * equal copy is not found and leaves both directions disabled.
   */
  list: readonly Poster[];
  onClose: () => void;
  onOpen: (poster: Poster) => void;
  fileBuilder: (poster: Poster, interactive: boolean) => ReactNode;
}) {
  const at = list.indexOf(poster);
  const previous = at > 0 ? list[at - 1] : undefined;
  // Without the check for -1, a poster missing from the list would get `list[0]` as its next one.
  // In a list of three, place 1 leads to 0 and 2, and place 2 has no next.
  const next = at !== -1 && at < list.length - 1 ? list[at + 1] : undefined;
  return (
    <Box
      data-testid="poster-reader"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "common.black",
      }}
    >
      <Box
        sx={{
          bgcolor: "posters.primary",
          pt: "calc(env(safe-area-inset-top) + 12px)",
          pb: 1.5,
          px: 2.5,
          display: "flex",
          alignItems: "center",
          gap: 1.5,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="poster-reader-number"
            sx={{ color: "posters.secondary", fontSize: 12, fontWeight: 600, letterSpacing: "2px" }}
          >
            {poster.posternumber === "" ? "POSTER" : `POSTER ${poster.posternumber}`}
          </Typography>
          <Typography
            data-testid="poster-reader-title"
            dir="auto"
            noWrap
            sx={{ color: "posters.barText", fontSize: 17, fontWeight: 500 }}
          >
            {poster.abstractTitle}
          </Typography>
        </Box>
        <IconButton
          data-testid="poster-previous"
          aria-label="Previous poster"
          disabled={previous === undefined}
          onClick={() => previous && onOpen(previous)}
          sx={roundButton}
        >
          <ChevronLeftIcon />
        </IconButton>
        <IconButton
          data-testid="poster-next"
          aria-label="Next poster"
          disabled={next === undefined}
          onClick={() => next && onOpen(next)}
          sx={roundButton}
        >
          <ChevronRightIcon />
        </IconButton>
        <Button
          data-testid="poster-close"
          startIcon={<GridViewIcon />}
          onClick={onClose}
          sx={{
            bgcolor: "posters.secondary",
            color: "posters.titleOnSecondary",
            fontSize: 16,
            fontWeight: 600,
            borderRadius: "24px",
            px: 2.5,
            whiteSpace: "nowrap",
            "&:hover": { bgcolor: "posters.secondary", filter: "brightness(0.95)" },
            "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "posters.barIcons" },
          }}
        >
          All posters
        </Button>
      </Box>
      {/* A remote starts on the document: right and left turn its pages, and past its
          last or first page they go on to the next or previous poster. */}
      <Box
        data-remote-start
        onKeyDown={(event) => {
          // Keys bubble up from the document, which has the first say: one it has used arrives
          // with its default prevented and must not change the poster too. The office frame uses
          // left and right even at its ends, so from there they do not get past this line.
          if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
          const to =
            event.key === "ArrowRight" ? next : event.key === "ArrowLeft" ? previous : undefined;
          // At either end of the list, and for other keys, the event goes on untouched to handlers
          // further out.
          if (to === undefined) return;
          event.preventDefault();
          onOpen(to);
        }}
        sx={{ flex: 1, minHeight: 0, position: "relative" }}
      >
        {fileBuilder(poster, true)}
      </Box>
    </Box>
  );
}
