/*
 * Renders the whole control screen against a fake server and checks what a screen's sheet says
 * about its plays. Most tests go through `openSheet`, which registers the answers, clicks the
 * device and returns once the sheet is there; the timeline may still be loading then, so tests
 * wait for it themselves. The paired display has a sheet and route of its own and is set up in its
 * test. File downloads are caught in the shared `downloads` list, which is emptied before each
 * test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../core/json";
import { renderRoot } from "../../../test_support";
import { consoleSetup, demo } from "../../../testing/console_test_server";
import { ControlScreen } from "../control_screen";

const timelineRoute = "GET /control/v1/devices/1/plays";
const summaryRoute = "GET /control/v1/conferences/demo/media/30/plays";
const screenCsvRoute = "GET /control/v1/devices/1/plays.csv";
const media = [
  { id: 30, name: "Sponsor loop", type: "image", url: "https://orvo.test/m/s.png", shared: false },
  { id: 31, name: "Venue", type: "image", url: "https://orvo.test/m/v.png", shared: false },
];
const kiosk: JsonObject = {
  id: 1,
  name: "Hall screen",
  mode: "display",
  online: true,
  config: { media: media[0] },
  current_item: "Showing: Sponsor loop",
};

/**
 * Read once, so the fixture's times all belong to one local day. They are built from local hours
 * and sent as UTC text, which lets a test expect "10:00" in any time zone. `at(24)` rolls over to
 * the next midnight.
 */
const today = new Date();
const at = (hour: number, minute = 0, second = 0) =>
  new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
    hour,
    minute,
    second,
  ).toISOString();
/**
 * The figures agree with each other: 2 + 1 = 3 shows, 3,620 + 10 = 3,630 seconds, and the one
 * stretch from 9:00:00 to 10:00:30 is also 3,630 seconds. The message's name has a second line,
 * which the sheet is expected to leave out.
 */
const timeline = {
  from: at(0),
  to: at(24),
  shows: 3,
  seconds: 3_630,
  stretches: [{ from: at(9), to: at(10, 0, 30) }],
  items: [
    { media_id: 30, kind: "image", name: "Sponsor loop", shows: 2, seconds: 3_620 },
    { media_id: null, kind: "text", name: "Lunch is served\nin Hall B", shows: 1, seconds: 10 },
  ],
  recent: [
    {
      started_at: at(10, 0, 20),
      ended_at: at(10, 0, 30),
      media_id: null,
      kind: "text",
      name: "Lunch is served",
    },
    {
      started_at: at(9, 0, 20),
      ended_at: at(10, 0, 20),
      media_id: 30,
      kind: "image",
      name: "Sponsor loop",
    },
  ],
};

async function openSheet(
  answer: { status: number; body: JsonObject },
  conference: JsonObject = demo,
) {
  const setup = consoleSetup({ conferences: [conference], devices: [kiosk], media });
  const app = await renderRoot(<ControlScreen />, {
    ...setup,
    // This `before` replaces the one spread in from `setup`, so it has to call that one itself, or
    // the console's own routes would be missing.
    before: (server) => {
      setup.before(server);
      server
        .onAnyQuery(timelineRoute, answer.status, answer.body)
        .onAnyQuery(summaryRoute, 200, {
          media_id: 30,
          name: "Sponsor loop",
          shows: 312,
          seconds: 93_600,
          screens: 4,
        })
        .onAnyQuery(screenCsvRoute, 200, "csv");
    },
  });
  await app.user.click(await screen.findByTestId("device-1"));
  await screen.findByTestId("device-sheet");
  return app;
}

let downloads: string[] = [];
beforeEach(() => {
  downloads = [];
  // jsdom has no object URLs, so there is nothing to spy on and the functions are assigned.
  URL.createObjectURL = vi.fn(() => "blob:plays");
  URL.revokeObjectURL = vi.fn();
  // A plain function, because `this` has to be the clicked link; an arrow function would not
  // receive it. Replacing the click also keeps jsdom from trying to navigate.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push(this.download);
  });
});
afterEach(() => vi.restoreAllMocks());

describe("the device sheet's proof of play", () => {
  it("shows today's timeline: the total, each item's share and the latest plays", async () => {
    await openSheet({ status: 200, body: timeline });
    const shown = await screen.findByTestId("play-timeline");
    expect(within(shown).getByTestId("play-total")).toHaveTextContent("Today: 3 shows, 1 h 0 min");
    expect(within(shown).getAllByTestId("play-stretch")).toHaveLength(1);
    // `textContent` joins name and figures without a space, hence "loop2 times". The 3,620 seconds
    // are 1 h 0 min 20 s, and the seconds are dropped once there are hours.
    expect(
      within(shown)
        .getAllByTestId("play-item")
        .map((row) => row.textContent),
    ).toEqual(["Sponsor loop2 times · 1 h 0 min", "Message: Lunch is served1 time · 10 s"]);
    // The first entry is the latest play, 10:00:20 to 10:00:30, so 10 seconds.
    expect(within(shown).getAllByTestId("play-recent")[0]).toHaveTextContent(
      /10:00.*Message: Lunch is served.*10 s/,
    );
  });

  it("gives an owner the item's line for the last week and the screen's file", async () => {
    const app = await openSheet({ status: 200, body: timeline });
    expect(await screen.findByTestId("plays-media-line")).toHaveTextContent(
      "Sponsor loop: shown 312 times, 26 h 0 min on 4 screens",
    );
    // `slice(4)` cuts "GET " off the route, leaving the path that recorded requests start with
    // before their query.
    const [summary] = app.server.requests.filter((request) =>
      request.path.startsWith(summaryRoute.slice(4)),
    );
    const query = new URLSearchParams(summary?.path.split("?")[1]);
    const days =
      (Date.parse(query.get("to") ?? "") - Date.parse(query.get("from") ?? "")) / 86_400_000;
    // Rounded because a week with a clock change has 167 or 169 hours, about 6.96 or 7.04 days.
    expect(Math.round(days)).toBe(7);
    await app.user.click(screen.getByTestId("plays-screen-csv"));
    await waitFor(() => expect(downloads).toEqual(["plays Hall screen.csv"]));
  });

  it("offers no report to a role that may not export, but still the timeline", async () => {
    await openSheet({ status: 200, body: timeline }, { ...demo, role: "moderator" });
    expect(await screen.findByTestId("play-timeline")).toBeInTheDocument();
    // Checked after the timeline is there: the report is drawn from the same answer, so by now it
    // would be on the page too.
    expect(screen.queryByTestId("play-report")).toBeNull();
  });

  it("shows a paired display's day in its own sheet", async () => {
    const wall = {
      id: 4,
      name: "Foyer wall",
      mode: "idle",
      config: {},
      online: true,
      paired: true,
    };
    const setup = consoleSetup({ conferences: [demo], displays: [wall], media });
    const app = await renderRoot(<ControlScreen />, {
      ...setup,
      before: (server) => {
        setup.before(server);
        server.onAnyQuery("GET /control/v1/displays/4/plays", 200, timeline);
      },
    });
    await app.user.click(await screen.findByTestId("display-4"));
    const sheet = await screen.findByTestId("display-sheet");
    expect(await within(sheet).findByTestId("play-total")).toHaveTextContent("Today: 3 shows");
  });

  it.each([404, 403])("shows nothing of it when the platform answers %i", async (status) => {
    const app = await openSheet({ status, body: { message: "Not found." } });
    // The section is also absent before any answer, so the test first makes sure the plays were
    // asked for. The "apply" control then shows that the rest of the sheet still stands.
    await waitFor(() =>
      expect(
        app.server.requests.some((r) => r.path.startsWith("/control/v1/devices/1/plays")),
      ).toBe(true),
    );
    expect(screen.getByTestId("apply")).toBeInTheDocument();
    expect(screen.queryByTestId("screen-plays")).toBeNull();
  });
});
