import { MEDIA_PATH } from "./media/media_files";
import { RELEASES_PATH } from "./routes/app_release";
import { PAGES_PATH } from "./routes/conference_pages";
import { POSTERS_PATH } from "./routes/posters";

export const API_PREFIX = "/api";

/** A request's path without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

/** Whether the server answers `path` itself, so the app's page never stands in for it. */
export function isServerPath(path: string): boolean {
  return (
    path === API_PREFIX ||
    path.startsWith(`${API_PREFIX}/`) ||
    path === RELEASES_PATH ||
    path.startsWith(`${RELEASES_PATH}/`) ||
    path === MEDIA_PATH ||
    path.startsWith(`${MEDIA_PATH}/`) ||
    path === POSTERS_PATH ||
    path.startsWith(`${POSTERS_PATH}/`) ||
    path.startsWith(`${PAGES_PATH}/`)
  );
}
