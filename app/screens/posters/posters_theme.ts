import { createTheme, type Theme } from "@mui/material/styles";
import type { PosterPalette } from "./poster_palette";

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
  '"GoogleSans", "Noto Sans Arabic", "Noto Sans JP", system-ui, sans-serif';

/** The app's theme with a conference's poster colours under `palette.posters`. */
export function postersTheme(base: Theme, palette: PosterPalette): Theme {
  return createTheme(base, {
    palette: { posters: palette },
    typography: { fontFamily: postersFontFamily },
  });
}
