/*
 * Drives the whole poster view against a scripted catalogue reply and checks what reaches the
 * screen and which requests reach the server. A test renders the view, mostly through open, lets
 * the first load settle, then fires events and moves the fake clock by hand. Waits of minutes are
 * thus checked to the millisecond at no cost in real time. The rendered app is kept in a shared
 * variable, so a test can change the server's reply or count requests after opening.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { Json, JsonObject } from "../../core/json";
import { setLogSink } from "../../core/log";
import type { Poster } from "../../services/posters/poster";
import { readPosterKiosk } from "../../services/posters/poster_kiosk";
import { renderRoot, type TestApp } from "../../test_support";
import { PostersView, type PostersViewProps } from "./posters_view";

/**
 * The same catalogue twice: the server's key for the route and the address the view is given.
 * Change them together.
 */
const catalogueRoute = "GET /posters/demo/catalogue.json";
const postersUrl = "http://api.test/api/posters/demo/catalogue.json";

/**
 * A raw catalogue record. The view tells posters apart by file address, so the address is built
 * from the number, with "none" for an empty one. The .docx ending is what puts "Word" on the
 * cards. Extra fields come last and may replace the defaults.
 */
const entry = (number: string, title: string, extra: JsonObject = {}): JsonObject => ({
  posternumber: number,
  abstract_title: title,
  submittername: `Author ${number}`,
  posteruploadedfile: `http://api.test/files/${number || "none"}.docx`,
  ...extra,
});

/**
 * The order carries meaning. Cardiology comes first, so it is the category chosen at the start,
 * and its three posters are what slice(0, 3) keeps. Number 120 stands before 12, so a search that
 * puts 12 first must have ranked them. Number 7 has "12" only in its title.
 */
const catalogue: Json[] = [
  entry("120", "Heart rate at rest", { category: "Cardiology", subcategory: "Rhythm" }),
  entry("12", "Heart failure in the young", { category: "Cardiology", subcategory: "Failure" }),
  entry("7", "Results from 12 clinics", { category: "Cardiology" }),
  entry("A12", "Sleep and memory", { category: "Neurology" }),
  entry("", "Untitled <b>work</b>", { category: "Neurology" }),
];

let app: TestApp;
let restoreLog: () => void;

/** Shows which poster a file slot holds, and whether it takes touches. */
const fileBuilder = (poster: Poster, interactive: boolean) => (
  <div data-testid="file" data-interactive={String(interactive)}>
    {poster.abstractTitle}
  </div>
);

/**
 * The test's config is spread last, so it can replace the default address or title. The reply is
 * registered through before because the view asks for its catalogue as soon as it mounts.
 */
async function open(
  config: JsonObject = {},
  info: Json[] = catalogue,
  props: Partial<PostersViewProps> = {},
) {
  app = await renderRoot(
    <PostersView
      kiosk={readPosterKiosk({ posters_url: postersUrl, title: "Demo Summit", ...config })}
      fileBuilder={fileBuilder}
      {...props}
    />,
    { before: (server) => server.on(catalogueRoute, 200, { info }) },
  );
  // Moves no time, but lets the pending promises of the first load settle, so the cards are there
  // when open returns.
  await advance(0);
}

/**
 * The async form lets promises settle between timers, and act applies the resulting state before
 * the next expectation.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const cards = () => screen.queryAllByTestId("poster-card").map((card) => card.textContent ?? "");
/**
 * Pairs of label and pressed state, in screen order. This throws when the row is absent, so a
 * missing row is checked with queryByTestId instead.
 */
const chips = (row: string) =>
  within(screen.getByTestId(row))
    .getAllByTestId(`${row}-chip`)
    .map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")]);
/**
 * Sets the whole text in one change event, with no key or pointer events around it.
 */
const typeSearch = (text: string) =>
  fireEvent.change(screen.getByTestId("poster-search"), { target: { value: text } });

beforeEach(() => {
  restoreLog = setLogSink(() => {});
  // jsdom lays nothing out; the grid lays out for a TV screen.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1280);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(720);
  // Only these are faked. Date is among them so that a time read in a test agrees with the timers
  // that have run.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
});

afterEach(() => {
  vi.useRealTimers();
  // The size getters were replaced on a prototype that all elements share, so they would otherwise
  // last into the next test.
  vi.restoreAllMocks();
  restoreLog();
});

describe("browsing", () => {
  it("shows the title, the first category chosen and its cards", async () => {
    await open();
    expect(screen.getByTestId("posters-title")).toHaveTextContent("Demo Summit");
    expect(chips("poster-categories")).toEqual([
      ["Cardiology", "true"],
      ["Neurology", "false"],
    ]);
    // Subcategories follow the catalogue's order, not the alphabet: Rhythm comes from the first
    // record, Failure from the second.
    expect(chips("poster-subcategories")).toEqual([
      ["All", "true"],
      ["Rhythm", "false"],
      ["Failure", "false"],
    ]);
    // Number 7 has no subcategory and still counts under All.
    expect(cards()).toHaveLength(3);
    expect(cards()[0]).toContain("No. 120");
    expect(cards()[0]).toContain("Word");
  });

  it("narrows by subcategory and forgets it with another category", async () => {
    await open();
    fireEvent.click(screen.getByText("Failure"));
    expect(cards()).toHaveLength(1);
    // Choosing a category clears the subcategory; a leftover "Failure" fits neither Neurology
    // poster.
    fireEvent.click(screen.getByText("Neurology"));
    expect(cards().map((card) => card.includes("No. —"))).toEqual([false, true]);
    expect(screen.queryByTestId("poster-subcategories")).toBeNull();
  });

  it("keeps markup in texts as text", async () => {
    await open();
    fireEvent.click(screen.getByText("Neurology"));
    // Were the title parsed as markup, "work" would sit in an element of its own and this exact
    // text would not be found.
    expect(screen.getByText("Untitled <b>work</b>")).toBeInTheDocument();
  });

  // Rendered without open, which can only answer 200 with a list. The server's own message is
  // shown for the failed request, a fixed text for a reply that cannot be read. The config has no
  // title, so the default one shows too.
  it.each([
    ["an empty catalogue", 200, { info: [] }, "No posters yet."],
    ["a server error", 500, { message: "Catalogue broken" }, "Catalogue broken"],
    ["a reply of the wrong shape", 200, { info: "x" }, "The poster catalogue could not be read."],
  ])("shows %s in place of the grid", async (_case, status, body, message) => {
    app = await renderRoot(
      <PostersView
        kiosk={readPosterKiosk({ posters_url: postersUrl })}
        fileBuilder={fileBuilder}
      />,
      {
        before: (server) => server.on(catalogueRoute, status, body),
      },
    );
    await advance(0);
    expect(screen.getByTestId("posters-empty")).toHaveTextContent(message);
    expect(screen.getByTestId("posters-title")).toHaveTextContent("Posters");
  });

  it("refreshes every ten minutes, and at once on Refresh", async () => {
    await open();
    expect(app.server.requestsTo(catalogueRoute)).toHaveLength(1);
    fireEvent.click(screen.getByTestId("posters-refresh"));
    await advance(0);
    expect(app.server.requestsTo(catalogueRoute)).toHaveLength(2);
    // The interval dates from the mount and a manual refresh does not restart it, so 600 s holds
    // exactly one more request.
    await advance(600_000);
    expect(app.server.requestsTo(catalogueRoute)).toHaveLength(3);
  });

  it("falls back to the first category when the chosen one vanishes", async () => {
    await open();
    fireEvent.click(screen.getByText("Neurology"));
    // Drops both Neurology posters while the view still remembers that category as the chosen one.
    app.server.on(catalogueRoute, 200, { info: catalogue.slice(0, 3) });
    fireEvent.click(screen.getByTestId("posters-refresh"));
    await advance(0);
    expect(chips("poster-categories")).toEqual([["Cardiology", "true"]]);
    expect(cards()).toHaveLength(3);
  });

  it("paints the header in the conference's primary colour", async () => {
    // The secondary colour has five digits, so it is no valid hex colour; the primary must be used
    // all the same. Hex 10, 20 and 30 are 16, 32 and 48.
    await open({ ui: { primary_color: "#102030", secondary_color: "#12345" } });
    const band = screen.getByTestId("posters-title").parentElement?.parentElement;
    expect(band).toHaveStyle({ backgroundColor: "rgba(16, 32, 48, 1)" });
  });
});

describe("search", () => {
  it("searches the whole catalogue, exact number first, and says how many match", async () => {
    await open();
    // The spaces are trimmed before matching, so the count quotes the bare number.
    typeSearch(" 12 ");
    expect(screen.getByTestId("posters-count")).toHaveTextContent("3 posters match “12”");
    // Number 12 is the exact match, 120 only begins with it and 7 has it in the title. A12 is not
    // a match. Cutting at "Word" leaves just the number part of a card.
    expect(cards().map((card) => card.split("Word")[0])).toEqual(["No. 12", "No. 120", "No. 7"]);
    expect(screen.queryByTestId("poster-categories")).toBeNull();
  });

  // One match takes the singular. Punctuation alone narrows nothing, so "?!" counts the full five.
  it.each([
    ["sleep", "1 poster matches “sleep”"],
    ["?!", "5 posters match “?!”"],
  ])("counts %j", async (query, line) => {
    await open();
    typeSearch(query);
    expect(screen.getByTestId("posters-count")).toHaveTextContent(line);
  });

  it("empties the search with Back first, and only then lets Back leave", async () => {
    await open();
    typeSearch("zebra");
    // Sent to the window, where the back action listens while the query is not empty.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.getByTestId("poster-search")).toHaveValue("");
    expect(screen.getByTestId("poster-categories")).toBeInTheDocument();
  });

  it("says when nothing matches, and the cross restores the chips", async () => {
    await open();
    typeSearch("zebra");
    expect(screen.getByTestId("posters-empty")).toHaveTextContent("No poster matches “zebra”.");
    expect(screen.getByTestId("posters-count")).toHaveTextContent("0 posters match “zebra”");
    fireEvent.click(screen.getByTestId("poster-search-clear"));
    expect(screen.getByTestId("poster-search")).toHaveValue("");
    expect(screen.getByTestId("poster-categories")).toBeInTheDocument();
    expect(cards()).toHaveLength(3);
  });
});

describe("the reader", () => {
  it("walks the list it was opened from and closes with All posters", async () => {
    await open();
    // Matches 120 and 12 only, so the reader's list has two posters and both of its ends are one
    // step apart.
    typeSearch("heart");
    fireEvent.click(screen.getAllByTestId("poster-card")[0] as HTMLElement);
    expect(screen.getByTestId("poster-reader-number")).toHaveTextContent("POSTER 120");
    expect(screen.getByTestId("file")).toHaveAttribute("data-interactive", "true");
    expect(screen.getByTestId("poster-previous")).toBeDisabled();
    fireEvent.click(screen.getByTestId("poster-next"));
    expect(screen.getByTestId("poster-reader-title")).toHaveTextContent(
      "Heart failure in the young",
    );
    expect(screen.getByTestId("poster-next")).toBeDisabled();
    expect(screen.getByTestId("poster-previous")).toBeEnabled();
    fireEvent.click(screen.getByTestId("poster-close"));
    expect(screen.queryByTestId("poster-reader")).toBeNull();
    // Closing the reader leaves the search as it was.
    expect(screen.getByTestId("posters-count")).toHaveTextContent("2 posters match “heart”");
  });

  it("shows POSTER alone for an empty number, and the back key closes it", async () => {
    await open();
    fireEvent.click(screen.getByText("Neurology"));
    fireEvent.click(screen.getAllByTestId("poster-card")[1] as HTMLElement);
    // Anchored at both ends, since a plain string would also accept "POSTER" followed by a number.
    expect(screen.getByTestId("poster-reader-number")).toHaveTextContent(/^POSTER$/);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByTestId("poster-reader")).toBeNull();
  });

  it("gives the focus back to the card of the poster last read, after paging on in the reader", async () => {
    await open();
    fireEvent.click(screen.getAllByTestId("poster-card")[0] as HTMLElement);
    fireEvent.click(screen.getByTestId("poster-next"));
    fireEvent.keyDown(window, { key: "Escape" });
    // Paging replaces the open poster, and closing remembers that one's file address, so the
    // second card gets the focus although the first was clicked.
    expect(document.activeElement).toBe(screen.getAllByTestId("poster-card")[1]);
  });

  it("goes on to the next poster with right past the document's end, and back with left", async () => {
    await open();
    fireEvent.click(screen.getAllByTestId("poster-card")[0] as HTMLElement);
    const title = screen.getByTestId("poster-reader-title").textContent;
    fireEvent.keyDown(screen.getByTestId("file"), { key: "ArrowRight" });
    expect(screen.getByTestId("poster-reader-title").textContent).not.toBe(title);
    fireEvent.keyDown(screen.getByTestId("file"), { key: "ArrowLeft" });
    expect(screen.getByTestId("poster-reader-title").textContent).toBe(title);
    // A page turned inside the document (the key used) stays with it.
    const turned = new KeyboardEvent("keydown", {
      key: "ArrowRight",
      bubbles: true,
      cancelable: true,
    });
    // Marks the key as used before it is sent, as a document that turned its own page would. This
    // works only on a cancelable event.
    turned.preventDefault();
    screen.getByTestId("file").dispatchEvent(turned);
    expect(screen.getByTestId("poster-reader-title").textContent).toBe(title);
  });

  it("closes on the browser's back", async () => {
    await open();
    fireEvent.click(screen.getAllByTestId("poster-card")[0] as HTMLElement);
    // A bare dispatch is not wrapped by Testing Library, so act is needed for the closing to be
    // drawn before the check.
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(screen.queryByTestId("poster-reader")).toBeNull();
  });
});

describe("idle slideshow", () => {
  // Undefined when no countdown is on screen.
  const countdownText = () => screen.queryByTestId("poster-countdown")?.textContent;

  it("counts down after 290 s, then shows every poster in turn until a touch", async () => {
    await open({ slideshow_seconds: 15 });
    fireEvent.click(screen.getAllByTestId("poster-card")[0] as HTMLElement);
    // The countdown is the last 10 s of the 300 s wait, so it appears at 290 s. The click above
    // sends no pointerdown and does not restart the wait.
    await advance(289_999);
    expect(countdownText()).toBeUndefined();
    await advance(1);
    expect(countdownText()).toContain(
      "The slideshow starts in 10 seconds.\nTouch the screen to cancel.",
    );
    // Nine ticks take the count from 10 to 1; the tenth starts the slideshow and closes the
    // reader.
    await advance(9_000);
    expect(countdownText()).toContain("The slideshow starts in 1 second.");
    await advance(1_000);
    expect(countdownText()).toBeUndefined();
    expect(screen.queryByTestId("poster-reader")).toBeNull();
    const slide = () => screen.getByTestId("poster-slide").textContent;
    expect(slide()).toBe("Heart rate at rest");
    // Compared as raw text because toHaveTextContent would fold the double spaces.
    expect(screen.getByTestId("poster-slide-caption").textContent).toBe(
      "120  Heart rate at rest  ·  Author 120",
    );
    expect(within(screen.getByTestId("poster-slide")).getByTestId("file")).toHaveAttribute(
      "data-interactive",
      "false",
    );
    await advance(15_000);
    expect(slide()).toBe("Heart failure in the young");
    // With the step before, that makes five slides, which leads back to the first.
    await advance(4 * 15_000);
    expect(slide()).toBe("Heart rate at rest");
    fireEvent.pointerDown(screen.getByTestId("poster-slide"));
    expect(screen.queryByTestId("poster-slideshow")).toBeNull();
    // One second short of a fresh 290 s wait, counted from the touch.
    await advance(289_000);
    expect(countdownText()).toBeUndefined();
  });

  it("a touch during the countdown cancels it and waits the whole time again", async () => {
    await open();
    // Five seconds into the countdown. The touch starts a new wait, so 289 s more show nothing and
    // one further second brings the full 10 again.
    await advance(295_000);
    fireEvent.pointerDown(screen.getByTestId("poster-countdown"));
    expect(countdownText()).toBeUndefined();
    await advance(289_000);
    expect(screen.queryByTestId("poster-slideshow")).toBeNull();
    await advance(1_000);
    expect(countdownText()).toContain("10 seconds");
  });

  it("a search edit counts as a touch", async () => {
    await open();
    await advance(200_000);
    // Only 200 s pass after this edit, though 400 s pass since the view opened, well beyond the
    // 290 s wait.
    typeSearch("s");
    await advance(200_000);
    expect(countdownText()).toBeUndefined();
  });

  it("holds a slide at least 5 s whatever the config says", async () => {
    await open({ slideshow_seconds: 0 });
    // A step of its own, so that the first slide's time starts at exactly 300 s and the next two
    // steps measure it alone.
    await advance(300_000);
    await advance(4_999);
    expect(screen.getByTestId("poster-slide")).toHaveTextContent("Heart rate at rest");
    await advance(1);
    expect(screen.getByTestId("poster-slide")).toHaveTextContent("Heart failure in the young");
  });

  it("never starts with the slideshow off, nor with no posters", async () => {
    await open({ slideshow: false });
    await advance(600_000);
    expect(countdownText()).toBeUndefined();
    await open({}, []);
    // With no posters the wait just starts over, here at 290 s and again at 580 s.
    await advance(600_000);
    expect(screen.queryAllByTestId("poster-countdown")).toHaveLength(0);
  });
});
