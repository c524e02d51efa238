import type { Json, JsonObject } from "../../core/json";
import { type Clock, systemClock, Timers } from "../../core/timers";
import { FakeFetch } from "../../host/fake/fake_fetch";
import { FakeHost } from "../../host/fake/fake_host";
import { FakeMediaServer } from "../../host/fake/fake_media_server";
import type { Fetch } from "../../host/fetch";
import { DeviceInfo } from "../device_info";
import { DisplayService } from "../display_service";
import { Session } from "../session";
import { StaffApi } from "../staff_api";
import { DisplayMedia } from "./display_media";

export const contentRoute = "GET /device/content";
export const beatRoute = "POST /device/heartbeat";
export const mediaBase = "http://media.test/m";

/** A display engine over a fake host, a fake API and a fake media server, for tests. */
export interface DisplayHarness {
  host: FakeHost;
  api: FakeFetch;
  media: FakeMediaServer;
  service: DisplayService;
  /** How many times the service has notified its listeners. */
  notifications(): number;
  /** Makes the next polls answer `media` (a server item, null, or any other JSON). */
  serve(media: Json): void;
}

/** An item of the media server, by id and file name. */
export function item(id: number, file: string, type = "image", name = `Item ${id}`): DisplayMedia {
  return new DisplayMedia(id, name, type, `${mediaBase}/${id}/${file}`);
}

export async function displayHarness(
  stored: Record<string, string> = { display_token: "display-1" },
): Promise<DisplayHarness> {
  const host = new FakeHost(stored);
  const api = new FakeFetch();
  const media = new FakeMediaServer();
  const http: Fetch = (input, init) =>
    new Request(input, init).url.startsWith(api.base)
      ? api.fetch(input, init)
      : media.fetch(input, init);
  const session = new Session(
    new StaffApi(api.base, http),
    host.store,
    new DeviceInfo(host.device),
  );
  await session.load();
  api.on(beatRoute, 200, { ok: true }).on(contentRoute, 200, { media: null });
  // The media cache's modification times follow the fake files' own clock.
  const clock: Clock = { ...systemClock, now: () => host.files.now };
  const service = new DisplayService(session, host.files, host.store, new Timers(clock));
  let count = 0;
  service.addListener(() => count++);
  return {
    host,
    api,
    media,
    service,
    notifications: () => count,
    serve: (value) => api.on(contentRoute, 200, { media: value }),
  };
}

/** The JSON a server sends for an item. */
export function served(media: DisplayMedia): JsonObject {
  const { local_path: _local, ...json } = media.toJson();
  return json;
}
