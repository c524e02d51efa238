/*
 * Tests the device sheet through the whole console: `openSheet` renders the control screen against
 * a test server and taps a device's tile, then each test works the sheet as a user would. The
 * checks cover both what the sheet says and the exact requests that reached the server. Server
 * answers are set up before the tap that needs them, and `sent` reads the recorded requests
 * afterwards. The fixtures are shared between tests, so variations are made by spreading them into
 * new objects. The last two groups run on a faked clock, since they follow commands and polling
 * over several seconds.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { Json, JsonObject } from "../../core/json";
import { consoleRoute } from "../../services/control/console_routes";
import { renderRoot } from "../../test_support";
import { type ConsoleLists, consoleSetup, demo, summit } from "../../testing/console_test_server";
import { staffTheme } from "../../ui/brand_theme";
import { ControlScreen } from "./control_screen";

/**
 * The title ends up in test ids such as `page-Speakers`, and the url is what a display's stored
 * config is matched with when the sheet reopens.
 */
const pages = [{ title: "Speakers", group: "Programme", url: "https://orvo.test/c/demo/speakers" }];
/**
 * One item of each type. The ids appear in test ids such as `media-30` and `playlist-32`, and the
 * PDF is the one whose pages are given a turning time.
 */
const media = [
  { id: 30, name: "Logo", type: "image", url: "https://orvo.test/m/logo.png", shared: false },
  { id: 31, name: "Clip", type: "video", url: "https://orvo.test/m/clip.webm", shared: true },
  { id: 32, name: "Deck", type: "pdf", url: "https://orvo.test/m/deck.pdf", shared: false },
];
const workshops = [
  { id: 7, name: "Keynote", is_active: true },
  { id: 8, name: "Closed room", is_active: false },
];
/**
 * A screen that already belongs to a conference: a change of its job goes out as a PATCH, while
 * `fresh` is set up through a POST to `assign`.
 */
const idle: JsonObject = { id: 1, name: "Hall A door", mode: "idle", online: true, config: {} };
/**
 * The mode `waiting` is what makes `openSheet` list this screen as unassigned.
 */
const fresh: JsonObject = {
  id: 9,
  name: "Hall A entrance",
  mode: "waiting",
  online: true,
  screen: "1280×720",
};

/**
 * Puts the device in the list its mode calls for and returns once its sheet is open. `lists` is
 * spread before `devices` and `unassigned`, so a caller can replace the pages, media, workshops or
 * conferences but not those two.
 */
async function openSheet(device: JsonObject, lists: ConsoleLists = {}) {
  const waiting = device.mode === "waiting";
  const app = await renderRoot(
    <ControlScreen />,
    consoleSetup({
      pages,
      media,
      workshops,
      ...lists,
      devices: waiting ? [] : [device],
      unassigned: waiting ? [device] : [],
    }),
  );
  // The tile exists only after the console has loaded its lists, so it has to be waited for.
  await app.user.click(await screen.findByTestId(`device-${String(device.id)}`));
  await screen.findByTestId("device-sheet");
  return app;
}

/**
 * A request without a body is given as null, so a DELETE can be checked as `[null]`. Comparing the
 * whole array also catches a request that was sent twice.
 */
function sent(app: Awaited<ReturnType<typeof openSheet>>, method: string, path: string): Json[] {
  return app.server.requests
    .filter((r) => r.method === method && r.path === path)
    .map((r) => r.body ?? null);
}

describe("DeviceSheet: setting up a new screen", () => {
  it("needs a name, then sends the assignment without a config and closes with a snackbar", async () => {
    const app = await openSheet(fresh);
    expect(screen.getByText("New screen → Demo Conference")).toBeInTheDocument();
    expect(screen.getByTestId("mode-idle")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("identify")).toBeInTheDocument();
    // A screen that isn't in a conference yet gets Identify but none of the actions for an
    // assigned one. `queryByTestId` returns null for a missing element, where `getByTestId` would
    // throw.
    expect(screen.queryByTestId("refresh")).toBeNull();
    expect(screen.queryByTestId("update-app")).toBeNull();
    expect(screen.queryByTestId("release")).toBeNull();
    expect(screen.queryByTestId("move-conference")).toBeNull();
    const apply = screen.getByTestId("apply");
    expect(apply).toHaveTextContent("Set up this screen");
    await app.user.clear(screen.getByTestId("assign-name"));
    await app.user.click(apply);
    expect(screen.getByTestId("sheet-error")).toHaveTextContent("Give it a name.");
    app.server.on("POST /control/v1/devices/9/assign", 200, { ...fresh, mode: "idle" });
    fireEvent.change(screen.getByTestId("assign-name"), { target: { value: "Hall A door" } });
    await app.user.click(apply);
    expect(
      await screen.findByText("Sent — the screen switches within a few seconds."),
    ).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId("device-sheet")).toBeNull());
    // One entry in the list proves that the earlier tap with an empty name sent nothing. The body
    // carries no `config`.
    expect(sent(app, "POST", "/control/v1/devices/9/assign")).toEqual([
      { conference: "demo", name: "Hall A door", mode: "idle" },
    ]);
  });
});

describe("DeviceSheet: an upload", () => {
  // The note after an upload quotes the main button, whose label depends on whether the screen is
  // new, so both cases are run.
  it.each<[string, JsonObject, string]>([
    ["a new screen", fresh, "Set up this screen"],
    ["a screen with a job", idle, "Apply"],
  ])("on %s names the main button as it reads", async (_, device, label) => {
    const app = await openSheet(device);
    app.server.on("POST /control/v1/conferences/demo/media", 200, {
      id: 50,
      name: "Lunch slide",
      type: "image",
      url: "https://orvo.test/m/lunch.png",
      shared: false,
    });
    // Queued before the taps, so the picker has a file to give when the camera is chosen.
    app.host.mediaPicker.answers.push({ blob: new Blob(["x"]), name: "IMG.JPG" });
    await app.user.click(screen.getByTestId("mode-display"));
    await app.user.click(screen.getByTestId("kind-media"));
    await app.user.click(screen.getByTestId("upload-media"));
    await app.user.click(await screen.findByTestId("pick-camera"));
    await app.user.type(await screen.findByTestId("upload-name"), "Lunch slide");
    await app.user.click(screen.getByTestId("upload-go"));
    expect(await screen.findByTestId("sheet-note")).toHaveTextContent(
      `Uploaded — tap ${label} to show it.`,
    );
    expect(screen.getByTestId("apply")).toHaveTextContent(label);
  });
});

describe("DeviceSheet: an upload on its way", () => {
  it("shows its bar and Cancel under the upload button; Cancel ends it and keeps the choice", async () => {
    const app = await openSheet(idle);
    // Keeps the upload unanswered, so the sheet can be looked at halfway. `arrived` is awaited
    // below so the checks don't run before the request is out.
    const upload = app.server.hold("POST /control/v1/conferences/demo/media");
    app.host.mediaPicker.answers.push({ blob: new Blob(["x"]), name: "floor-plan.pdf" });
    await app.user.click(screen.getByTestId("mode-display"));
    await app.user.click(screen.getByTestId("kind-media"));
    await app.user.click(screen.getByTestId("upload-media"));
    await app.user.click(await screen.findByTestId("pick-files"));
    // The suggested name is made from the file's name: "floor-plan.pdf" loses its ending, the dash
    // becomes a blank and the first letter a capital.
    expect(await screen.findByTestId("upload-name")).toHaveValue("Floor plan");
    await app.user.click(screen.getByTestId("upload-go"));
    await upload.arrived;
    const bar = await screen.findByRole("progressbar", { name: 'Uploading "Floor plan"' });
    expect(bar).toHaveAttribute("aria-valuenow", "0");
    expect(screen.getByTestId("upload-progress")).toHaveTextContent(/— 0 %/);
    // The choice can't be applied while the upload is running; it can again after the cancel at
    // the end of the test.
    expect(screen.getByTestId("apply")).toBeDisabled();
    // The bar comes right after the button that started it.
    const button = screen.getByTestId("upload-media");
    expect(button.nextElementSibling).toBe(screen.getByTestId("upload-progress"));
    // Cancel is tapped first and the held request dropped after it, so the broken request has to
    // be read as the user's cancel: a note appears and no red error.
    await app.user.click(screen.getByTestId("upload-cancel"));
    upload.drop();
    expect(await screen.findByTestId("sheet-note")).toHaveTextContent(
      'Upload of "Floor plan" cancelled — nothing was kept.',
    );
    expect(screen.queryByTestId("upload-progress")).toBeNull();
    expect(screen.queryByTestId("sheet-error")).toBeNull();
    expect(screen.getByTestId("apply")).toBeEnabled();
  });
});

describe("DeviceSheet: choosing a job", () => {
  // Steps are functions, so a table row can list its taps and typing in advance and run them later
  // against the app of its own test.
  type Step = (app: Awaited<ReturnType<typeof openSheet>>) => Promise<void>;
  // The element is looked up when the step runs, not when the table is built, because many buttons
  // appear only after an earlier tap.
  const tap =
    (id: string): Step =>
    (app) =>
      app.user.click(screen.getByTestId(id));
  // Replaces the field's whole text in one change event. Typing key by key would add to a text
  // that is already there, such as the suggested address.
  const type =
    (id: string, text: string): Step =>
    async () => {
      fireEvent.change(screen.getByTestId(id), { target: { value: text } });
    };

  // Each row holds a name, the steps and the exact body expected. The order of taps is the order
  // of the playlist, so 32 before 30 gives [32, 30]. Seconds are sent as numbers, and "ten" in
  // that field goes out as 10 instead of being refused. Blanks around a message or an address are
  // cut off. Choosing idle sends an empty config and doesn't leave it out.
  it.each<[string, Step[], Json]>([
    ["idle", [tap("mode-idle")], { mode: "idle", config: {} }],
    [
      "a scanner on the left",
      [tap("mode-scanner"), tap("workshop-7"), tap("camera-left")],
      { mode: "scanner", config: { workshop_id: 7, camera: "left" } },
    ],
    [
      "one picture",
      [tap("mode-display"), tap("kind-media"), tap("media-30")],
      { mode: "display", config: { media_id: 30 } },
    ],
    [
      "a PDF whose pages turn every 20 seconds",
      [tap("mode-display"), tap("kind-media"), tap("media-32"), type("page-seconds", "20")],
      { mode: "display", config: { media_id: 32, page_seconds: 20 } },
    ],
    [
      "a playlist at 3 seconds",
      [
        tap("mode-display"),
        tap("kind-playlist"),
        tap("playlist-32"),
        tap("playlist-30"),
        type("playlist-seconds", "3"),
      ],
      { mode: "display", config: { playlist: [32, 30], seconds: 3 } },
    ],
    [
      "a playlist with letters for seconds",
      [
        tap("mode-display"),
        tap("kind-playlist"),
        tap("playlist-30"),
        tap("playlist-32"),
        type("playlist-seconds", "ten"),
      ],
      { mode: "display", config: { playlist: [30, 32], seconds: 10 } },
    ],
    [
      "a trimmed message",
      [tap("mode-display"), tap("kind-text"), type("text-field", "  Lunch is served in Hall B ")],
      { mode: "display", config: { text: "Lunch is served in Hall B" } },
    ],
    [
      "another address",
      [tap("mode-display"), tap("kind-url"), type("url-field", " https://example.org/ ")],
      { mode: "display", config: { url: "https://example.org/" } },
    ],
    [
      "posters without slideshow",
      [tap("mode-posters"), tap("posters-slideshow")],
      { mode: "posters", config: { slideshow: false } },
    ],
  ])("sends %s", async (_, steps, body) => {
    const app = await openSheet(idle);
    // The answer is the unchanged device for every row, since this test is about the request and
    // not about what comes back.
    app.server.on("PATCH /control/v1/devices/1", 200, idle);
    // One step at a time and in order, because a later step may need a button that the one before
    // brings up.
    for (const step of steps) await step(app);
    await app.user.click(screen.getByTestId("apply"));
    await screen.findByText("Sent — the screen switches within a few seconds.");
    // The body holds mode and config but no name: applying a job doesn't rename the screen.
    expect(sent(app, "PATCH", "/control/v1/devices/1")).toEqual([body]);
  });

  // Each row stops short of a complete choice: no workshop, one item where two are needed, or
  // nothing picked or written.
  it.each<[string, string[], string]>([
    ["a scanner without a workshop", ["mode-scanner"], "Choose a workshop."],
    [
      "a playlist of one",
      ["mode-display", "kind-playlist", "playlist-30"],
      "Tap at least 2 items for the playlist.",
    ],
    ["no page", ["mode-display", "kind-page"], "Choose a page."],
    ["an empty message", ["mode-display", "kind-text"], "Write the message."],
    ["no media", ["mode-display", "kind-media"], "Choose what to show."],
  ])("refuses %s and sends nothing", async (_, taps, error) => {
    const app = await openSheet(idle);
    for (const id of taps) await app.user.click(screen.getByTestId(id));
    await app.user.click(screen.getByTestId("apply"));
    expect(screen.getByTestId("sheet-error")).toHaveTextContent(error);
    // The sheet checks the choice before it asks the server, so no answer is set up for this PATCH
    // and none is recorded.
    expect(sent(app, "PATCH", "/control/v1/devices/1")).toEqual([]);
    expect(screen.getByTestId("device-sheet")).toBeInTheDocument();
  });

  it("says what the screen shows from the same entry as its preview, switching until the screen reports the new job", async () => {
    // `version` and `shown_version` are both 3: the screen already shows its latest job, so the
    // sheet can name the current item.
    const showing: JsonObject = {
      ...idle,
      mode: "display",
      config: { playlist: [{ id: 30 }, { id: 32 }], seconds: 5 },
      version: 3,
      shown_version: 3,
      current_item: "Playlist 1 / 2: Logo",
      battery: 100,
      screen: "1920×1080",
      app_version: "1.7.7",
    };
    const app = await openSheet(showing);
    // The anchors make this the whole text. The fixture has a battery value of 100, and the status
    // line must not mention it.
    expect(screen.getByTestId("sheet-status")).toHaveTextContent(
      /^Online · Screen 1920×1080 · Version 1\.7\.7$/,
    );
    expect(screen.getByTestId("sheet-shows")).toHaveTextContent("Playlist 1 / 2: Logo");
    // Version 4 against a `shown_version` of 3 is the state in between: the job is saved, but the
    // screen hasn't reported it. `current_item` still names the old playlist and must not be shown
    // as the present one.
    const applied = { ...showing, mode: "posters", config: { slideshow: true }, version: 4 };
    app.server.on("PATCH /control/v1/devices/1", 200, applied);
    await app.user.click(screen.getByTestId("mode-posters"));
    await app.user.click(screen.getByTestId("apply"));
    await waitFor(() => expect(screen.queryByTestId("device-sheet")).toBeNull());
    const tile = screen.getByTestId("device-1");
    expect(within(tile).getByTestId("tile-subtitle")).toHaveTextContent("Switching to Posters…");
    await app.user.click(tile);
    expect(await screen.findByTestId("sheet-shows")).toHaveTextContent("Switching to Posters…");
    const sheet = screen.getByTestId("device-sheet");
    // The preview already follows the new job while the line beside it still says that the screen
    // is switching.
    expect(within(sheet).getByTestId("content-preview")).toHaveTextContent("Posters");

    // Now `shown_version` has caught up at 4, so the screen's own `current_item` counts again.
    app.server.on(consoleRoute.devices("demo"), 200, [
      { ...applied, shown_version: 4, current_item: "Posters" },
    ]);
    // Asks for the list directly, so the test needn't wait for the service's timer.
    await app.registry.controlService.refreshDevices(true);
    // The anchors are needed here too: "Switching to Posters…" contains the word and would pass
    // too early without them.
    await waitFor(() => expect(screen.getByTestId("sheet-shows")).toHaveTextContent(/^Posters$/));
  });

  it("renumbers the playlist when an item is tapped again", async () => {
    // The server gives playlist entries as objects with an id, while the sheet sends back plain
    // ids, so reopening has to turn one form into the other.
    const app = await openSheet({
      ...idle,
      mode: "display",
      config: { playlist: [{ id: 30 }, { id: 32 }], seconds: 5 },
    });
    expect(screen.getByTestId("kind-playlist")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("playlist-badge-30")).toHaveTextContent("1");
    expect(screen.getByTestId("playlist-badge-32")).toHaveTextContent("2");
    expect(screen.getByTestId("playlist-seconds")).toHaveValue("5");
    // Tapping a chosen item takes it out. Item 30 was first, so 32 moves up from 2 to 1 and the
    // badge of 30 becomes empty.
    await app.user.click(screen.getByTestId("playlist-30"));
    expect(screen.getByTestId("playlist-badge-30")).toHaveTextContent("");
    expect(screen.getByTestId("playlist-badge-32")).toHaveTextContent("1");
    expect(screen.queryByTestId("playlist-31")).not.toBeNull();
  });

  it("reopens a page no longer listed as another address, and a listed one as its page", async () => {
    // The config holds just a url, so the sheet finds the kind by looking the url up among the
    // listed pages. This one isn't listed, and it opens as a free address with its text kept.
    await openSheet({ ...idle, mode: "display", config: { url: "https://orvo.test/c/demo/gone" } });
    expect(screen.getByTestId("kind-url")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("url-field")).toHaveValue("https://orvo.test/c/demo/gone");
  });

  it("reopens a listed page with its title on the button", async () => {
    // The same form of config as in the test above, but this url is in `pages`, so it opens as
    // that page.
    await openSheet({ ...idle, mode: "display", config: { url: pages[0]?.url ?? "" } });
    expect(screen.getByTestId("kind-page")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("choose-page")).toHaveTextContent("Speakers");
  });

  it("starts the address field at the conference's screens page", async () => {
    // The config is a string where an object is expected. The sheet must still open, and with no
    // address to take over, the field gets the suggested one.
    const app = await openSheet({ ...idle, mode: "display", config: "broken" });
    await app.user.click(screen.getByTestId("kind-url"));
    expect(screen.getByTestId("url-field")).toHaveValue("http://api.test/c/demo/screens/");
  });

  it("keeps its choices under the viewer and the page picker, and takes the page picked after them", async () => {
    const app = await openSheet(idle);
    await app.user.click(screen.getByTestId("mode-display"));
    // No kind is tapped before this, because the display mode opens with media.
    await app.user.click(screen.getByTestId("media-32"));
    // The view button lies on item 30, while 32 is the chosen one. Looking at an item must not
    // choose it, as the `aria-pressed` checks below confirm.
    await app.user.click(screen.getByTestId("media-view-30"));
    expect(await screen.findByTestId("media-viewer")).toBeInTheDocument();
    expect(screen.getByTestId("media-32")).toHaveAttribute("aria-pressed", "true");
    await app.user.click(screen.getByTestId("viewer-close"));
    await waitFor(() => expect(screen.queryByTestId("media-viewer")).toBeNull());
    expect(screen.getByTestId("mode-display")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("media-32")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("media-30")).toHaveAttribute("aria-pressed", "false");

    await app.user.click(screen.getByTestId("kind-page"));
    await app.user.click(screen.getByTestId("choose-page"));
    // Opens a viewer on top of the page picker. Closing it leads back to the picker, where the
    // page is then chosen with a tap of its own.
    await app.user.click(await screen.findByTestId("page-see-Speakers"));
    await app.user.click(await screen.findByTestId("viewer-close"));
    await app.user.click(await screen.findByTestId("page-Speakers"));
    // The picked page reaches the sheet a moment after the tap. Applying before that could send
    // the earlier choice.
    await waitFor(() => expect(screen.getByTestId("choose-page")).toHaveTextContent("Speakers"));
    app.server.on("PATCH /control/v1/devices/1", 200, idle);
    await app.user.click(screen.getByTestId("apply"));
    await screen.findByText("Sent — the screen switches within a few seconds.");
    // A page is sent as its url, and nothing is left of media item 32, which was chosen earlier.
    expect(sent(app, "PATCH", "/control/v1/devices/1")).toEqual([
      { mode: "display", config: { url: pages[0]?.url } },
    ]);
  });

  it("shows a server refusal in red and keeps the sheet and its choices", async () => {
    const app = await openSheet(idle);
    // The value 0 typed below is a number, so the sheet lets it through and the range is left to
    // the server. Its message is shown in the sheet as it comes.
    app.server.on("PATCH /control/v1/devices/1", 422, {
      message: "The config seconds must be a whole number from 1 to 3600.",
    });
    await app.user.click(screen.getByTestId("mode-display"));
    await app.user.click(screen.getByTestId("kind-playlist"));
    await app.user.click(screen.getByTestId("playlist-30"));
    await app.user.click(screen.getByTestId("playlist-32"));
    // The field already holds a value, so it is cleared first; otherwise the 0 would be added to
    // the end of it.
    await app.user.clear(screen.getByTestId("playlist-seconds"));
    await app.user.type(screen.getByTestId("playlist-seconds"), "0");
    await app.user.click(screen.getByTestId("apply"));
    expect(await screen.findByTestId("sheet-error")).toHaveTextContent("from 1 to 3600");
    // After a refusal the button works again and the playlist keeps its order, so the user can
    // correct the one value and retry.
    expect(screen.getByTestId("apply")).toBeEnabled();
    expect(screen.getByTestId("playlist-badge-32")).toHaveTextContent("2");
  });
});

/**
 * Opens the drop-down and picks the conference by its slug. The entries appear only once it is
 * open, so they are waited for.
 */
async function chooseConference(app: Awaited<ReturnType<typeof openSheet>>, slug: string) {
  await app.user.click(screen.getByTestId("move-conference"));
  await app.user.click(await screen.findByTestId(`move-to-${slug}`));
}

describe("DeviceSheet: moving, renaming, releasing", () => {
  it("moves to another conference as idle and follows it there", async () => {
    // The move control needs a second conference; with a single one the sheet leaves it out, as a
    // later test checks.
    const app = await openSheet(idle, { conferences: [demo, summit] });
    app.server.on("POST /control/v1/devices/1/assign", 200, idle);
    await chooseConference(app, "summit");
    expect(
      await screen.findByText("It moves to that conference as Idle; choose its job there."),
    ).toBeInTheDocument();
    expect(screen.getByTestId("apply")).toHaveTextContent("Move");
    // The choice of a job goes away during a move, because the screen arrives as idle and gets its
    // job in the new conference.
    expect(screen.queryByTestId("mode")).toBeNull();
    await app.user.click(screen.getByTestId("apply"));
    expect(await screen.findByText("Moved — now choose its job here.")).toBeInTheDocument();
    // The move uses the same `assign` request as setting up a new screen: the name is kept, the
    // mode is idle and there is no config.
    expect(sent(app, "POST", "/control/v1/devices/1/assign")).toEqual([
      { conference: "summit", name: "Hall A door", mode: "idle" },
    ]);
    // The console switches to the new conference as well, so the moved screen is in the list the
    // user sees next.
    await waitFor(() => expect(app.registry.controlService.conferenceSlug).toBe("summit"));
  });

  it("checks the choices before a move", async () => {
    // Display with an empty config is an incomplete choice, and it stops the move before anything
    // is sent.
    const app = await openSheet({ ...idle, mode: "display" }, { conferences: [demo, summit] });
    await chooseConference(app, "summit");
    await app.user.click(await screen.findByTestId("apply"));
    expect(screen.getByTestId("sheet-error")).toHaveTextContent("Choose what to show.");
    expect(sent(app, "POST", "/control/v1/devices/1/assign")).toEqual([]);
    // Picking the conference the screen is already in takes the move back: the button reads Apply
    // again and the job choices return.
    await chooseConference(app, "demo");
    expect(screen.getByTestId("apply")).toHaveTextContent("Apply");
    expect(screen.getByTestId("mode")).toBeInTheDocument();
  });

  it("offers no conference drop-down with one conference", async () => {
    await openSheet(idle, { conferences: [demo] });
    expect(screen.queryByTestId("move-conference")).toBeNull();
  });

  it("renames with the trimmed name; Cancel sends nothing", async () => {
    const app = await openSheet(idle);
    app.server.on("PATCH /control/v1/devices/1", 200, { ...idle, name: "Foyer screen" });
    await app.user.click(screen.getByTestId("rename"));
    await app.user.click(await screen.findByText("Cancel"));
    // Checked before the second round, so that a request sent by Cancel can't be mistaken for the
    // one sent by Save.
    expect(sent(app, "PATCH", "/control/v1/devices/1")).toEqual([]);
    await app.user.click(screen.getByTestId("rename"));
    const field = await screen.findByTestId("rename-field");
    await app.user.clear(field);
    await app.user.type(field, "  Foyer screen ");
    await app.user.click(screen.getByTestId("rename-save"));
    await waitFor(() => expect(screen.queryByTestId("device-sheet")).toBeNull());
    // A rename sends the name alone, so the screen's job isn't touched.
    expect(sent(app, "PATCH", "/control/v1/devices/1")).toEqual([{ name: "Foyer screen" }]);
  });

  it("releases only after the guard, typed CLEAR on a device without its own check", async () => {
    const app = await openSheet(idle);
    app.server.on("DELETE /control/v1/devices/1", 204);
    // Set before the release is tapped, so the guard asks for a typed word in place of the
    // device's own check.
    app.host.userCheck.supported = false;
    await app.user.click(screen.getByTestId("release"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Release Hall A door?")).toBeInTheDocument();
    await app.user.click(within(dialog).getByTestId("guard-cancel"));
    expect(sent(app, "DELETE", "/control/v1/devices/1")).toEqual([]);
    expect(screen.getByTestId("device-sheet")).toBeInTheDocument();
    await app.user.click(screen.getByTestId("release"));
    await app.user.click(await screen.findByTestId("guard-confirm"));
    // Typed in small letters on purpose: the guard accepts the word whatever its case.
    await app.user.type(await screen.findByTestId("guard-typed"), "clear");
    // Both lists are changed before the last tap, because the console reads them again right after
    // the release. The device has to be gone from the conference and be waiting among the
    // unassigned ones by then.
    app.server
      .on(consoleRoute.devices("demo"), 200, [])
      .on(consoleRoute.unassigned, 200, [{ ...idle, mode: "waiting" }]);
    await app.user.click(screen.getByTestId("guard-typed-ok"));
    await waitFor(() => expect(screen.queryByTestId("device-sheet")).toBeNull());
    // One DELETE without a body; the round that was cancelled added none.
    expect(sent(app, "DELETE", "/control/v1/devices/1")).toEqual([null]);
    // Straight under New screens, without waiting for the timer's refresh.
    expect(await screen.findByTestId("device-1")).toHaveTextContent("Waiting to be set up");
    expect(screen.getByText("New screens")).toBeInTheDocument();
  });
});

describe("DeviceSheet: commands", () => {
  beforeEach(() => {
    // With `shouldAdvanceTime` the faked clock also moves along with real time, so `findBy` and
    // `waitFor` still come to an end, while a test can jump ahead by whole seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    // Gives the real clock back even when a test fails, so the faked one doesn't leak into the
    // next.
    vi.useRealTimers();
  });

  // The status is what the server keeps answering about the command, and the wording is what the
  // sheet makes of it in the end.
  it.each<[string, Json, string]>([
    ["delivered", "delivered", "Hall A door: showing its name now (15 s)."],
    ["never picked up", "pending", "Hall A door hasn't picked it up yet — is it online?"],
  ])("tells when a command is %s", async (_, status, wording) => {
    const app = await openSheet(idle);
    // The POST returns the command's id, 70, and the sheet then asks for the status under that id,
    // so the two answers belong together.
    app.server
      .on("POST /control/v1/devices/1/commands", 200, { id: 70 })
      .on("GET /control/v1/devices/1/commands/70", 200, { status });
    fireEvent.click(screen.getByTestId("identify"));
    expect(await screen.findByTestId("sheet-note")).toHaveTextContent(
      "Sent to Hall A door — a few seconds…",
    );
    expect(screen.getByTestId("apply")).toBeDisabled();
    // Sixteen seconds are enough for the sheet to give up on a command that stays pending; before
    // that it still shows the "Sent" note.
    await vi.advanceTimersByTimeAsync(16_000);
    await waitFor(() => expect(screen.getByTestId("sheet-note")).toHaveTextContent(wording));
    expect(screen.getByTestId("apply")).toBeEnabled();
  });
});

describe("DeviceSheet: update now", () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("follows the update with quiet refreshes every 3 s while open, and stops once closed", async () => {
    // The update fields are all on the device entry itself, so the progress can be followed by
    // reading the device list again.
    const outdated = {
      ...idle,
      update_available: true,
      latest_version: "1.7.8",
      update_status: "Downloading 40%",
    };
    const app = await openSheet(outdated);
    // Only the sheet's own polling asks for the devices from here on.
    app.registry.controlService.stop();
    expect(screen.getByText("Update available: 1.7.8")).toBeInTheDocument();
    // The update stands apart from the sheet's own actions, in the orange of its box.
    const fill = (testId: string) =>
      getComputedStyle(screen.getByTestId(testId)).getPropertyValue("--variant-containedBg");
    // MUI's contained button keeps its fill in this custom property, so the two buttons' colours
    // can be compared through it.
    expect(fill("update-now")).toBe(staffTheme.palette.warning.main);
    expect(fill("update-now")).not.toBe(fill("apply"));
    expect(screen.getByTestId("update-status")).toHaveTextContent("Downloading 40%");
    app.server
      .on("POST /control/v1/devices/1/commands", 200, { id: 71 })
      .on("GET /control/v1/devices/1/commands/71", 200, { status: "delivered" });
    fireEvent.click(screen.getByTestId("update-now"));
    // Waits until the delivery is confirmed before the device list's answer is changed, so the
    // note and the progress are checked one after the other.
    await waitFor(() =>
      expect(screen.getByTestId("sheet-note")).toHaveTextContent(
        "The screen got it — its progress shows below.",
      ),
    );
    // Replaced before the clock moves, so the next poll is the one that brings "Installing".
    app.server.on("GET /control/v1/conferences/demo/devices", 200, [
      { ...outdated, update_status: "Installing" },
    ]);
    // Just past one interval of 3 seconds, so one round of polling has come due.
    await vi.advanceTimersByTimeAsync(3_100);
    await waitFor(() =>
      expect(screen.getByTestId("update-status")).toHaveTextContent("Installing"),
    );
    fireEvent.click(screen.getByTestId("sheet-close"));
    // Counts the requests for the device list made so far. It is a function because the number is
    // needed both before and after the wait.
    const asked = () =>
      app.server.requests.filter((r) => r.path === "/control/v1/conferences/demo/devices").length;
    // Gives the closing a moment to finish before the count is noted, so a request already on its
    // way isn't taken for a new one.
    await vi.advanceTimersByTimeAsync(100);
    const before = asked();
    // Three intervals of 3 seconds: polling that went on after the close would raise the count.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(asked()).toBe(before);
  });
});
