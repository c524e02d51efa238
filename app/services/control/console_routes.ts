/** The console's API calls, as tests key their fake replies. */
export const consoleRoute = {
  devices: (slug: string) => `GET /control/v1/conferences/${slug}/devices`,
  unassigned: "GET /control/v1/devices/unassigned",
  displays: (slug: string) => `GET /control/v1/conferences/${slug}/displays`,
  settings: (slug: string) => `GET /control/v1/conferences/${slug}/settings`,
  patchSettings: (slug: string) => `PATCH /control/v1/conferences/${slug}/settings`,
  pages: (slug: string) => `GET /control/v1/conferences/${slug}/pages`,
  media: (slug: string) => `GET /control/v1/conferences/${slug}/media`,
  workshops: (slug: string) => `GET /control/v1/conferences/${slug}/workshops`,
  qa: (slug: string) => `GET /control/v1/conferences/${slug}/qa-rooms`,
};
