import { MAX_DISPLAY_TEXT_LENGTH } from "../contract/console_displays";
import type { DisplayItem } from "../contract/staff";
import { notFound, unprocessable } from "./http_error";
import { mediaUrl } from "./media/media_files";
import type { DisplayContent, DisplayRow } from "./repos/displays";
import type { MediaRow } from "./repos/media";
import type { Repos } from "./repos/repos";

type AdminRepos = Pick<Repos, "displays" | "media">;

function usableMedia(repos: AdminRepos, display: DisplayRow, id: number, what: string): MediaRow {
  const media = repos.media.byId(id);
  if (media === null) throw notFound(`${what} not found.`);
  if (media.conferenceId !== null && media.conferenceId !== display.conferenceId)
    throw unprocessable(`${what} ${id} belongs to another conference.`);
  return media;
}

/** A web page address a display may open: http or https only, so no script or file address gets through. */
function webAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw unprocessable("The web address must be a full http or https address.");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw unprocessable("The web address must be a full http or https address.");
  return url.href;
}

/**
 * What the platform's admin panel does for a paired display, outside this
 * system: choose what it shows. Unknown display or media: 404; media of
 * another conference, a bad address or message: 422.
 */
export function setDisplayContent(
  repos: AdminRepos,
  displayId: number,
  content: DisplayContent,
): DisplayRow {
  const display = repos.displays.byId(displayId);
  if (display === null) throw notFound("Display not found.");
  let checked = content;
  if (content.kind === "media") {
    const media = usableMedia(repos, display, content.mediaId, "Media");
    checked = { ...content, mediaId: media.id };
  } else if (content.kind === "web") {
    checked = { kind: "web", url: webAddress(content.url) };
  } else if (content.kind === "text") {
    const text = content.text.trim();
    if (text === "" || text.length > MAX_DISPLAY_TEXT_LENGTH)
      throw unprocessable(`The text must have 1 to ${MAX_DISPLAY_TEXT_LENGTH} characters.`);
    if (content.backgroundId !== null) {
      const background = usableMedia(repos, display, content.backgroundId, "Background media");
      if (background.type !== "image") throw unprocessable("The background must be an image.");
    }
    checked = { kind: "text", text, backgroundId: content.backgroundId };
  }
  repos.displays.setContent(display.id, checked);
  return repos.displays.byId(display.id) ?? display;
}

/** Unpairs a display: its tokens stop working at once and it is told to show nothing. */
export function unpairDisplay(repos: AdminRepos, displayId: number): DisplayRow {
  const display = repos.displays.byId(displayId);
  if (display === null) throw notFound("Display not found.");
  repos.displays.unpair(display.id);
  return repos.displays.byId(display.id) ?? display;
}

/** The item a display shows for its content, with addresses on `origin`; null for nothing. */
export function displayItem(
  repos: AdminRepos,
  content: DisplayContent,
  origin: string,
  refusesFrames: (url: string) => boolean = () => false,
): DisplayItem | null {
  switch (content.kind) {
    case "none":
      return null;
    case "media": {
      const media = repos.media.byId(content.mediaId);
      if (media === null) return null;
      const item: DisplayItem = {
        id: media.id,
        name: media.name,
        type: media.type,
        url: mediaUrl(origin, media.file),
        mime_type: media.mimeType,
      };
      if (content.pageSeconds !== undefined) item.page_seconds = content.pageSeconds;
      return item;
    }
    case "web": {
      const item: DisplayItem = {
        id: 0,
        name: content.url,
        type: "web_page",
        url: content.url,
        mime_type: null,
      };
      if (refusesFrames(content.url)) item.refuses_frames = true;
      return item;
    }
    case "text": {
      const background =
        content.backgroundId === null ? null : repos.media.byId(content.backgroundId);
      const url = background === null ? "" : mediaUrl(origin, background.file);
      return { id: 0, name: content.text, type: "text", url, mime_type: null };
    }
  }
}

/** A line a person reads in a list of displays: what the display shows. */
export function describeContent(repos: AdminRepos, content: DisplayContent): string {
  switch (content.kind) {
    case "none":
      return "nothing";
    case "media": {
      const media = repos.media.byId(content.mediaId);
      return media === null
        ? "nothing (its media is gone)"
        : `media ${media.id} "${media.name}" (${media.type})`;
    }
    case "web":
      return `web page ${content.url}`;
    case "text":
      return `text "${content.text}"${content.backgroundId === null ? "" : ` on media ${content.backgroundId}`}`;
  }
}
