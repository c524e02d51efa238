/*
 * Supplies console tests with sample conferences and with a set-up object: the store of a
 * signed-in organiser, and a step that registers the fake server's routes before start-up. The
 * stored profile and the server's profile answer use the same conference list, so refreshing the
 * profile changes nothing.
 */
import type { Json, JsonObject } from "../core/json";
import type { FakeFetch } from "../host/fake/fake_fetch";
import { consoleRoute } from "../services/control/console_routes";
import { staffStore } from "../test_support";

export const demo: JsonObject = {
  slug: "demo",
  name: "Demo Conference",
  role: "owner",
  can_manage_displays: true,
};
export const summit: JsonObject = {
  slug: "summit",
  name: "Product Summit",
  role: "owner",
  can_manage_displays: true,
};
/**
 * Has no can_manage_displays and a lesser role, unlike the two above.
 */
export const talks: JsonObject = { slug: "talks", name: "Talks", role: "moderator" };

export interface ConsoleLists {
  conferences?: JsonObject[];
  devices?: Json;
  unassigned?: Json[];
  workshops?: Json[];
  media?: Json[];
  pages?: Json[];
  displays?: Json[];
}

/** A signed-in organiser's store and a fake server answering every list of the console. */
export function consoleSetup(lists: ConsoleLists = {}) {
  const conferences = lists.conferences ?? [demo, summit];
  return {
    stored: staffStore({ user: { name: "Olga Owner" }, conferences }),
    before: (server: FakeFetch) => {
      server.on("GET /staff/v1/me", 200, { user: { name: "Olga Owner" }, conferences });
      for (const conference of conferences) {
        const slug = String(conference.slug);
        // Only the first conference gets the given devices and displays; pages, media and
        // workshops are the same for each. With the defaults, a device passed in shows up under
        // demo, while summit answers an empty list.
        const first = slug === conferences[0]?.slug;
        server
          .on(consoleRoute.devices(slug), 200, first ? (lists.devices ?? []) : [])
          .on(consoleRoute.settings(slug), 200, { scanners_can_change_session: true })
          .on(consoleRoute.pages(slug), 200, lists.pages ?? [])
          .on(consoleRoute.media(slug), 200, lists.media ?? [])
          .on(consoleRoute.workshops(slug), 200, lists.workshops ?? [])
          .on(consoleRoute.displays(slug), 200, first ? (lists.displays ?? []) : [])
          .on(consoleRoute.qa(slug), 200, []);
      }
      server.on(consoleRoute.unassigned, 200, lists.unassigned ?? []);
    },
  };
}
