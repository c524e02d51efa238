import { createTheme, type Theme } from "@mui/material/styles";
import type { PosterPalette } from "../../services/posters/poster_palette";

declare module "@mui/material/styles" {
  interface Palette {
    posters: PosterPalette;
  }
  interface PaletteOptions {
    posters?: PosterPalette;
  }
}

/**
 * Posters mix Latin, Arabic and CJK titles: the brand font first, then Noto
 * faces for the scripts it lacks, so no letter shows as a box.
 */
export const postersFontFamily =
  '"GoogleSans", "Noto Sans Arabic", "Noto Sans JP", "Noto Sans SC", system-ui, sans-serif';

const variants = [
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "subtitle1",
  "subtitle2",
  "body1",
  "body2",
  "button",
  "caption",
  "overline",
] as const;

/**
 * The app's theme with a conference's poster colours under `palette.posters`
 * and the font stack in every text variant (each variant keeps the family it
 * was made with, so changing the theme's family alone changes none of them).
 */
export function postersTheme(base: Theme, palette: PosterPalette): Theme {
  const typography = Object.fromEntries(
    variants.map((variant) => [variant, { fontFamily: postersFontFamily }]),
  );
  return createTheme(base, {
    palette: { posters: palette },
    typography: { fontFamily: postersFontFamily, ...typography },
  });
}
