import { type JsonObject, textOf } from "../../core/json";

/**
 * The shortest time a slide stays: a poster cannot be read in less, and a
 * config of 0 or less would otherwise flip slides as fast as they load.
 */
export const minimumSlideSeconds = 5;
/** A day: any longer would overflow the browser's timer range. */
export const maximumSlideSeconds = 86_400;

export const defaultTitle = "Posters";

/** The idle slideshow is off only when "slideshow" is exactly false. */
export function slideshowOn(config: JsonObject): boolean {
  return config.slideshow !== false;
}

/** "slideshow_seconds" cut to a whole number (15 when absent), held between the bounds. */
export function slideSeconds(config: JsonObject): number {
  const value = config.slideshow_seconds;
  const seconds = typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 15;
  return Math.min(maximumSlideSeconds, Math.max(minimumSlideSeconds, seconds));
}

/** The header's title: "title" in its text form, "Posters" when absent. */
export function titleOf(config: JsonObject): string {
  const value = config.title;
  return value === undefined || value === null ? defaultTitle : textOf(value);
}

/** The catalogue address: "posters_url" in its text form. */
export function catalogueUrlOf(config: JsonObject): string {
  const value = config.posters_url;
  return value === undefined || value === null ? "" : textOf(value);
}
