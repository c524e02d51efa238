import { styled } from "@mui/material/styles";

/**
 * The grid's scrolling area with the look of every card in it as one set of
 * rules, so a card is plain elements with class names: thousands of cards
 * scroll and re-search without building a style per element.
 */
export const PosterCardsArea = styled("div")(({ theme }) => {
  const colours = theme.palette.posters;
  return {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    position: "relative",
    "& .poster-row": {
      position: "absolute",
      top: 0,
      display: "grid",
      // Each row drawn once on a layer of its own: a row coming into view
      // leaves the others' shadows alone instead of drawing them again.
      willChange: "transform",
      contain: "layout style",
    },
    "& .poster-card": {
      all: "unset",
      boxSizing: "border-box",
      width: "100%",
      height: "100%",
      display: "flex",
      alignItems: "stretch",
      textAlign: "start",
      borderRadius: 16,
      overflow: "hidden",
      cursor: "pointer",
      backgroundColor: theme.palette.common.white,
      boxShadow: theme.shadows[2],
      fontFamily: theme.typography.fontFamily,
      WebkitTapHighlightColor: "transparent",
      userSelect: "none",
      // Touch feedback in place of a ripple: the card dims while pressed.
      transition: "filter 120ms",
      "&:active": { filter: "brightness(0.94)" },
      "&:focus-visible": {
        outline: `3px solid ${colours.primary}`,
        outlineOffset: 2,
      },
    },
    "& .poster-card-stripe": {
      width: 6,
      flexShrink: 0,
      backgroundColor: colours.secondary,
    },
    "& .poster-card-body": {
      flex: 1,
      minWidth: 0,
      display: "flex",
      flexDirection: "column",
      gap: 8,
      padding: 16,
    },
    "& .poster-card-top": { display: "flex", alignItems: "center", gap: 8 },
    "& .poster-card-number": {
      padding: "2px 10px",
      borderRadius: 8,
      backgroundColor: colours.primary,
      color: colours.onPrimary,
      fontSize: 13,
      fontWeight: 600,
      whiteSpace: "nowrap",
    },
    "& .poster-card-kind": {
      marginInlineStart: "auto",
      color: colours.infoOnSecondary,
      opacity: 0.6,
      fontSize: 12,
      fontWeight: 600,
      letterSpacing: 1,
    },
    "& .poster-card-title": {
      flex: 1,
      minHeight: 0,
      margin: 0,
      color: colours.primary,
      fontSize: 17,
      fontWeight: 600,
      lineHeight: 1.3,
      letterSpacing: "0.00938em",
      display: "-webkit-box",
      WebkitLineClamp: 3,
      WebkitBoxOrient: "vertical",
      overflow: "hidden",
    },
    "& .poster-card-author": { display: "flex", alignItems: "center", gap: 6, minWidth: 0 },
    "& .poster-card-author svg": {
      width: 16,
      height: 16,
      flexShrink: 0,
      fill: colours.infoOnSecondary,
      opacity: 0.7,
    },
    "& .poster-card-author p": {
      margin: 0,
      fontSize: 14,
      lineHeight: 1.5,
      letterSpacing: "0.00938em",
      color: colours.infoOnSecondary,
      opacity: 0.8,
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    },
  };
});
