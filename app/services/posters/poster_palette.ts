import { isObject, type Json, textOf } from "../../core/json";

/** The poster browser's colours, from the conference's branding. */
export interface PosterPalette {
  primary: string;
  secondary: string;
  barIcons: string;
  barText: string;
  onPrimary: string;
  titleOnSecondary: string;
  infoOnSecondary: string;
  background: string;
}

const keys: Record<keyof PosterPalette, [string, string]> = {
  primary: ["primary_color", "#643C2C"],
  secondary: ["secondary_color", "#DCB069"],
  barIcons: ["action_bar_icons_color", "#FFFFFF"],
  barText: ["action_bar_text_color", "#FFFFFF"],
  onPrimary: ["text_color_over_primary_color", "#FFFFFF"],
  titleOnSecondary: ["title_text_color_over_secondary_color", "#643C2C"],
  infoOnSecondary: ["info_text_color_over_secondary_color", "#3B2A20"],
  background: ["background_color", "#F7F1E8"],
};

/**
 * A colour text ("#RRGGBB", or "#AARRGGBB" with its alpha first) as a CSS
 * colour; anything else gives the fallback.
 */
export function hex(value: Json | undefined, fallback: string): string {
  let text = (value === undefined || value === null ? "" : textOf(value))
    .replaceAll("#", "")
    .trim();
  if (text.length === 6) text = `FF${text}`;
  if (text.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(text)) return fallback;
  const argb = Number.parseInt(text, 16);
  const alpha = (argb >>> 24) & 0xff;
  const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].join(", ");
  return `rgba(${rgb}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The palette of a config's "ui" object; each unreadable colour falls back alone. */
export function posterPalette(ui: Json | undefined): PosterPalette {
  const colours = isObject(ui) ? ui : {};
  const palette = {} as PosterPalette;
  for (const [name, [key, fallback]] of Object.entries(keys) as [
    keyof PosterPalette,
    [string, string],
  ][]) {
    palette[name] = hex(colours[key], fallback);
  }
  return palette;
}
