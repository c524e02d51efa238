import type { PostersReadConfig } from "../../../contract/read_config";
import type { JsonObject } from "../../core/json";
import { EntryReader } from "../api/reply_reader";
import { type PosterPalette, posterPalette } from "./poster_palette";

/**
 * The shortest time a slide stays: a poster cannot be read in less, and a
 * config of 0 or less would otherwise flip slides as fast as they load.
 */
export const minimumSlideSeconds = 5;
/** A day: any longer would overflow the browser's timer range. */
export const maximumSlideSeconds = 86_400;
const defaultSlideSeconds = 15;

export const defaultTitle = "Posters";

/** A poster kiosk's job: where its catalogue is, its title and colours, and its idle slideshow. */
export interface PosterKiosk {
  /** "posters_url" in its text form; empty when there is none. */
  catalogueUrl: string;
  /** "title" in its text form, "Posters" when absent. */
  title: PostersReadConfig["title"];
  /** The idle slideshow is off only when "slideshow" is exactly false. */
  slideshow: PostersReadConfig["slideshow"];
  /** "slideshow_seconds" cut to a whole number (15 when absent), held between the bounds. */
  slideSeconds: number;
  /** The conference's colours from "ui", each unreadable one falling back alone. */
  palette: PosterPalette;
}

const kiosks = new WeakMap<JsonObject, PosterKiosk>();

/**
 * A posters job's config as a model. The same config object always gives
 * the same model, so what is worked out from it (the theme) is kept while
 * the device's state stays as it is.
 */
export function readPosterKiosk(config: JsonObject): PosterKiosk {
  const known = kiosks.get(config);
  if (known !== undefined) return known;
  const entry = new EntryReader(config, "posters config");
  const seconds = entry.integer("slideshow_seconds") ?? defaultSlideSeconds;
  const kiosk: PosterKiosk = {
    catalogueUrl: entry.presentText("posters_url") ?? "",
    title: entry.presentText("title") ?? defaultTitle,
    slideshow: config.slideshow !== false,
    slideSeconds: Math.min(maximumSlideSeconds, Math.max(minimumSlideSeconds, seconds)),
    palette: posterPalette(config.ui),
  };
  kiosks.set(config, kiosk);
  return kiosk;
}
