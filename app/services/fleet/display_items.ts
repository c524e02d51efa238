import type { JsonObject } from "../../core/json";
import { DisplayMedia } from "../display/display_media";
import { type DisplayContent, isWebAddress } from "./assignment";

/** What the display engine is asked to do for one assignment. */
export type DisplayOrder =
  | { kind: "playlist"; items: DisplayMedia[]; seconds: number }
  | { kind: "item"; item: DisplayMedia | undefined };

/** Items this engine builds itself (a message, a web page) carry id 0. */
const ownItemId = 0;

/**
 * Turns a display job into items. An item that cannot be read (no numeric
 * id, or a web page that is not an http(s) address) is left out and passed
 * to `skip`, so one bad entry does not keep the rest off the screen.
 */
export function displayOrder(
  content: DisplayContent,
  skip: (json: JsonObject, why: string) => void,
): DisplayOrder {
  const read = (json: JsonObject): DisplayMedia | undefined => {
    let item: DisplayMedia;
    try {
      item = DisplayMedia.fromJson(json);
    } catch (error) {
      skip(json, error instanceof Error ? error.message : String(error));
      return undefined;
    }
    if (item.type === "web_page" && !isWebAddress(item.url)) {
      skip(json, "a web page needs an http or https address");
      return undefined;
    }
    return item;
  };
  switch (content.kind) {
    case "playlist":
      return {
        kind: "playlist",
        items: content.items.flatMap((json) => read(json) ?? []),
        seconds: content.seconds,
      };
    case "media":
      return { kind: "item", item: read(content.media)?.turningPagesEvery(content.pageSeconds) };
    case "text":
      return {
        kind: "item",
        item: new DisplayMedia(ownItemId, content.text, "text", content.background),
      };
    case "web":
      return {
        kind: "item",
        item: new DisplayMedia(
          ownItemId,
          content.url,
          "web_page",
          content.url,
          undefined,
          undefined,
          content.refusesFrames,
        ),
      };
    case "nothing":
      return { kind: "item", item: undefined };
  }
}
