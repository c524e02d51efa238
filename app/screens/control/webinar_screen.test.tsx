/*
 * Drives WebinarScreen for webinar 1 through a rendered app whose requests are answered by a fake
 * server, checking what staff see and which requests go out. The fixtures feed the default routes
 * that open() installs; a test's own setup can then replace routes before the app renders. Tests
 * act by clicks, typing, keys or scroll events and read the result from the page, the recorded
 * requests or the webinar service. The long-list tests also need a fixed view height and
 * hand-fired scroll events, since the test DOM lays nothing out. The closing pair holds one answer
 * back to check that a late one is ignored.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { JsonObject } from "../../core/json";
import type { FakeFetch } from "../../host/fake/fake_fetch";
import { renderRoot, staffStore } from "../../test_support";
import { WebinarScreen } from "./webinar_screen";

const admin = { user: { name: "Ada Admin", is_super_admin: true }, conferences: [] };
const list = "GET /control/v1/webinars";
/**
 * Routes are matched by the whole string, so a request without a search has no q part at all,
 * which is different from an empty one. The text of q goes in as given, already in its encoded
 * form.
 */
const rows = (status: string, q?: string) =>
  `GET /control/v1/webinars/1/registrants?status=${status}${q === undefined ? "" : `&q=${q}`}`;

/**
 * The counts agree with the default routes below: two pending, one approved, none denied. The tabs
 * take their numbers from here, not from the length of the registrant lists.
 */
const keynote: JsonObject = {
  id: 1,
  topic: "Keynote",
  pending: 2,
  approved: 1,
  denied: 0,
  auto: true,
  interval_minutes: 5,
  last_run_at: null,
  last_run_result: "1 approved, 0 rejected, 2 left pending",
  blocked_regions: ["Kuwait", "Narnia"],
};
/**
 * Pending with no rule verdict, so the row gets a third subtitle line asking for a decision by
 * hand.
 */
const garcia = {
  id: 11,
  name: "María García",
  email: "maria@example.org",
  region: null,
  status: "pending",
  rule: null,
};
/**
 * The verdict in rule keeps this pending row at two subtitle lines, and the missing name sends the
 * title to the e-mail.
 */
const ana = {
  id: 12,
  email: "ana@example.org",
  region: "Japan",
  status: "pending",
  rule: "approve",
};
/**
 * The name holds markup so that the tests can tell it is shown as plain text. decided_by is
 * neither "auto" nor "zoom", so the row reads "By Ada Admin", and the fresh decided_at makes its
 * age "just now".
 */
const ada = {
  id: 13,
  name: "<b>Ada</b>",
  email: "ada@example.org",
  region: "Spain",
  status: "approved",
  decided_by: "Ada Admin",
  decided_at: new Date().toISOString(),
  rule: "approve",
};

async function open(setup: (server: FakeFetch) => void = () => {}, entry: JsonObject = keynote) {
  const app = await renderRoot(<WebinarScreen id={1} />, {
    stored: staffStore(admin),
    before: (server) => {
      server
        .on(list, 200, { webinars: [entry] })
        .on(rows("pending"), 200, [garcia, ana])
        .on(rows("approved"), 200, [ada])
        .on(rows("denied"), 200, []);
      // Runs after the defaults, because a route registered later replaces an earlier one for the
      // same request. Called first, a test's own answers would be overwritten.
      setup(server);
    },
  });
  // Waits for the webinar list, so a test starts with the entry already in the service. The
  // registrants are requested by the screen itself and may still be on their way, hence the findBy
  // calls that open most tests.
  await app.registry.webinarService.refresh();
  return app;
}

describe("WebinarScreen", () => {
  it("shows the rule, the automatic state, the counts and the pending registrants", async () => {
    await open();
    expect(await screen.findByText("María García")).toBeInTheDocument();
    expect(screen.getByText("Keynote")).toBeInTheDocument();
    expect(screen.getByText("Automatic approve / reject")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Kuwait, Narnia → rejected · other countries → approved · blank → stays pending",
      ),
    ).toBeInTheDocument();
    // auto is true and interval_minutes is 5, so the 5-minute chip is the pressed one and "off" is
    // not.
    expect(screen.getByTestId("refresh-5")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("refresh-off")).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByTestId("webinar-last-run")).toHaveTextContent(
      "Last run never — 1 approved, 0 rejected, 2 left pending",
    );
    const tabs = within(screen.getByTestId("webinar-tabs"));
    for (const text of ["Pending 2", "Approved 1", "Rejected 0"])
      expect(tabs.getByText(text)).toBeInTheDocument();
    const row = within(screen.getByTestId("registrant-11"));
    // A null region falls back to the dash, so this row's lines are the e-mail, "Region: —" and
    // the request to decide by hand.
    expect(row.getByText("Region: —")).toBeInTheDocument();
    expect(row.getByText("No region — decide by hand")).toBeInTheDocument();
    expect(row.getByTestId("approve-11")).toBeInTheDocument();
    expect(row.getByTestId("reject-11")).toBeInTheDocument();
    // No name: the e-mail is the title; a region with a verdict needs no hand.
    const mail = within(screen.getByTestId("registrant-12"));
    // Once as the title and once as the first subtitle line, which shows the e-mail whether or not
    // there is a name.
    expect(mail.getAllByText("ana@example.org")).toHaveLength(2);
    expect(mail.queryByText("No region — decide by hand")).toBeNull();
  });

  it("shows a vanished webinar with the defaults", async () => {
    // The list holds only webinar 99 while the screen shows webinar 1, so it finds no entry and
    // must fall back for the title, blocked regions, counts and interval.
    await open(() => {}, { id: 99 });
    expect(await screen.findByText("Webinar")).toBeInTheDocument();
    expect(screen.getByText(/^Kuwait → rejected/)).toBeInTheDocument();
    // Anchored at both ends: with no last result, no dash or text may follow "never".
    expect(screen.getByTestId("webinar-last-run")).toHaveTextContent(/^Last run never$/);
    // The pending route still answers with two registrants here, so the 0 shows that the count
    // comes from the webinar entry.
    expect(within(screen.getByTestId("webinar-tabs")).getByText("Pending 0")).toBeInTheDocument();
    expect(screen.getByTestId("refresh-off")).toHaveAttribute("aria-pressed", "true");
  });

  it("searches with the trimmed text, words joined by +, and an empty search sends no q", async () => {
    const app = await open((server) => server.on(rows("pending", "maria+garcia"), 200, [garcia]));
    await screen.findByText("María García");
    // The outer spaces must vanish and the inner one become a plus. Any other encoding would miss
    // the route registered above.
    await app.user.type(screen.getByTestId("webinar-search"), "  maria garcia {Enter}");
    await waitFor(() =>
      expect(app.server.requestsTo(rows("pending", "maria+garcia"))).toHaveLength(1),
    );
    await waitFor(() => expect(screen.queryByTestId("registrant-12")).toBeNull());
    await app.user.clear(screen.getByTestId("webinar-search"));
    await app.user.type(screen.getByTestId("webinar-search"), "{Enter}");
    expect(await screen.findByTestId("registrant-12")).toBeInTheDocument();
    // One request from opening the screen and one from the emptied search; a q sent without text
    // would not count towards this route.
    expect(app.server.requestsTo(rows("pending"))).toHaveLength(2);
  });

  it("lists an approved registrant with who decided and only reject; rejecting moves it", async () => {
    const app = await open((server) =>
      server.on("POST /control/v1/webinars/1/registrants/13/deny", 200, {}),
    );
    await screen.findByText("María García");
    await app.user.click(within(screen.getByTestId("webinar-tabs")).getByText("Approved 1"));
    const row = within(await screen.findByTestId("registrant-13"));
    expect(row.getByText("<b>Ada</b>")).toBeInTheDocument();
    expect(row.getByText("By Ada Admin · just now")).toBeInTheDocument();
    // An approved row leaves out its approve button, so rejecting is the only decision left.
    expect(row.queryByTestId("approve-13")).toBeNull();
    // The state after the decision is in place before the click, so whatever the screen reloads
    // afterwards finds the registrant gone from approved and counted as denied.
    app.server
      .on(rows("approved"), 200, [])
      .on(list, 200, { webinars: [{ ...keynote, approved: 0, denied: 1 }] });
    // This only opens the dialog; the decision is sent by the confirm button further down.
    await app.user.click(row.getByTestId("reject-13"));
    expect(await screen.findByText("Reject <b>Ada</b>?")).toBeInTheDocument();
    expect(
      screen.getByText("Zoom sends them the “registration declined” email."),
    ).toBeInTheDocument();
    await app.user.click(screen.getByTestId("decide-confirm"));
    expect(await screen.findByText("<b>Ada</b> rejected.")).toBeInTheDocument();
    expect(await screen.findByText("Nobody here.")).toBeInTheDocument();
    expect(within(screen.getByTestId("webinar-tabs")).getByText("Rejected 1")).toBeInTheDocument();
  });

  it("sends nothing when the decision is cancelled", async () => {
    const app = await open();
    await app.user.click(await screen.findByTestId("approve-11"));
    expect(await screen.findByText("Zoom sends them the join link.")).toBeInTheDocument();
    await app.user.click(screen.getByText("Cancel"));
    // The dialog may take a moment to leave the page, so its absence is waited for before the
    // requests are counted.
    await waitFor(() => expect(screen.queryByTestId("decide-confirm")).toBeNull());
    expect(app.server.requests.filter((r) => r.path.endsWith("/approve"))).toHaveLength(0);
  });

  it("shows a refused decision's message and clears the busy state", async () => {
    const app = await open((server) =>
      server.on("POST /control/v1/webinars/1/registrants/11/approve", 502, {
        message: "Zoom did not answer.",
      }),
    );
    await app.user.click(await screen.findByTestId("approve-11"));
    await app.user.click(screen.getByTestId("decide-confirm"));
    expect(await screen.findByText("Zoom did not answer.")).toBeInTheDocument();
    // The row buttons are disabled while a decision is under way, so a busy state left set after
    // the failure would lock this row and the run button alike.
    await waitFor(() => expect(screen.getByTestId("approve-11")).toBeEnabled());
    expect(screen.getByTestId("webinar-run")).toBeEnabled();
  });

  it.each([
    ["refresh-1", { auto: true, interval_minutes: 1 }, "Checks Zoom every 1 min."],
    ["refresh-off", { auto: false }, "Automatic is off — approve by hand or Run now."],
  ])("%s sends %j and says so", async (chip, body, message) => {
    // The server answers with the whole webinar, the change merged in, and the chip's pressed
    // state is checked after that answer.
    const app = await open((server) =>
      server.on("PATCH /control/v1/webinars/1", 200, { ...keynote, ...body }),
    );
    await screen.findByText("María García");
    await app.user.click(screen.getByTestId(chip));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The comparison is exact: switching off sends auto alone, without an interval.
    expect(app.server.requestsTo("PATCH /control/v1/webinars/1")[0]?.body).toEqual(body);
    expect(screen.getByTestId(chip)).toHaveAttribute("aria-pressed", "true");
  });

  it("runs now a webinar the list does not hold yet, shows the result and reloads", async () => {
    const app = await open(
      (server) =>
        server.on("POST /control/v1/webinars/1/run", 200, {
          ...keynote,
          last_run_result: "3 approved, 1 rejected, 2 left pending",
          last_run_at: new Date().toISOString(),
        }),
      { id: 2, topic: "Other" },
    );
    // The registrants load by the screen's own webinar id, even though the list holds only webinar
    // 2.
    await screen.findByText("María García");
    await app.user.click(screen.getByTestId("webinar-run"));
    expect(
      await screen.findByText("3 approved, 1 rejected, 2 left pending", { selector: "div *" }),
    ).toBeInTheDocument();
    // The run's answer is added behind the entry already held, which also gives the screen its
    // topic.
    expect(app.registry.webinarService.webinars.map((w) => w.id)).toEqual([2, 1]);
    expect(screen.getByText("Keynote")).toBeInTheDocument();
    await waitFor(() => expect(app.server.requestsTo(rows("pending"))).toHaveLength(2));
  });

  describe("a long list", () => {
    // Approved rows have three lines below the name (104 px, 105 with the divider above);
    // pending rows with a verdict have two (84 px, 85).
    const many = (count: number, status: string, from = 1000): JsonObject[] =>
      Array.from({ length: count }, (_, n) => ({
        id: from + n,
        name: `Person ${n}`,
        email: `p${n}@example.org`,
        region: "Japan",
        status,
        decided_by: status === "pending" ? null : "auto",
        decided_at: status === "pending" ? null : new Date().toISOString(),
        rule: "approve",
      }));
    // The rows keep their elements as the list scrolls, so the page holds them in any order.
    const drawn = () =>
      screen
        .getAllByTestId(/^registrant-/)
        .map((row) => Number(row.dataset.index))
        .sort((a, b) => a - b);
    // A long list's opening shows first; the whole follows once the page has painted it.
    const wholeList = (firstId: number, height: number) =>
      waitFor(() =>
        expect(screen.getByTestId(`registrant-${firstId}`).parentElement).toHaveStyle({
          height: `${height}px`,
        }),
      );
    // The page scrolls, not the list, so scroll positions are set on this outer element. Throwing
    // here makes a missing scroller fail at its cause.
    const scroller = () => {
      const element = screen.getByTestId("webinar-screen").querySelector("[data-staff-page]");
      if (!(element instanceof HTMLElement)) throw new Error("no scroller");
      return element;
    };

    beforeEach(() => {
      // Without layout the view would have no height and the expected row ranges could not be
      // worked out. At 500 px and 105 px a row, five rows starting at a row's top are in view.
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(500);
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it("draws only the rows in view, placed by their heights, and follows the scrolling", async () => {
      const app = await open((server) => server.on(rows("approved"), 200, many(500, "approved")));
      await screen.findByText("María García");
      await app.user.click(within(screen.getByTestId("webinar-tabs")).getByText("Approved 1"));
      await wholeList(1000, 104 + 499 * 105);
      // 500 px show rows 0..4; twelve more below once the first rows are painted.
      expect(drawn()).toEqual(Array.from({ length: 17 }, (_, n) => n));
      // 104 + 99 * 105 = 10499 is the top of row 100. The view then shows rows 100..104, and
      // twelve more on either side give 88..116, which is 29 rows.
      act(() => {
        scroller().scrollTop = 104 + 99 * 105;
        fireEvent.scroll(scroller());
      });
      expect(drawn()).toEqual(Array.from({ length: 29 }, (_, n) => 88 + n));
      expect(screen.getByTestId("registrant-1100")).toHaveStyle({
        transform: `translateY(${104 + 99 * 105}px)`,
      });
      // Elements are reused as the list scrolls, so this checks that the button acts for the
      // registrant now shown and not for an earlier one.
      await app.user.click(screen.getByTestId("reject-1100"));
      expect(screen.getByText("Reject Person 100?")).toBeInTheDocument();
    });

    it("scrolls on when a remote's arrow passes the last row drawn, and focuses the row it reaches", async () => {
      const app = await open((server) => server.on(rows("approved"), 200, many(500, "approved")));
      await screen.findByText("María García");
      await app.user.click(within(screen.getByTestId("webinar-tabs")).getByText("Approved 1"));
      await wholeList(1000, 104 + 499 * 105);
      expect(drawn().at(-1)).toBe(16);
      // The list starts at the top of what scrolls; its box moves up as the page scrolls down.
      const list = screen.getByTestId("registrant-1000").parentElement as HTMLElement;
      list.getBoundingClientRect = () => ({ top: -scroller().scrollTop }) as DOMRect;
      act(() => screen.getByTestId("reject-1016").focus());
      fireEvent.keyDown(screen.getByTestId("reject-1016"), { key: "ArrowDown" });
      // Rows 0..17 end at 104 + 17 * 105 = 1889, so a scroll of 1389 puts the bottom of row 17
      // exactly at the bottom of the 500 px view.
      expect(scroller().scrollTop).toBe(104 + 17 * 105 - 500);
      // Setting scrollTop fires no event in the test DOM. Row 17 is drawn, and can take the focus,
      // only after this one.
      act(() => {
        fireEvent.scroll(scroller());
      });
      expect(screen.getByTestId("reject-1017")).toHaveFocus();
      // Up from the first row drawn goes back the same way.
      act(() => {
        scroller().scrollTop = 104 + 99 * 105;
        fireEvent.scroll(scroller());
      });
      // With row 100 at the top of the view, the rows around it are drawn from 88 on, so one step
      // up leads to a row that does not exist yet.
      act(() => screen.getByTestId("reject-1088").focus());
      fireEvent.keyDown(screen.getByTestId("reject-1088"), { key: "ArrowUp" });
      // Going up, the row reached is aligned with the top of the view: row 87 starts at 104 + 86 *
      // 105 = 9134.
      expect(scroller().scrollTop).toBe(104 + 86 * 105);
      act(() => {
        fireEvent.scroll(scroller());
      });
      expect(screen.getByTestId("reject-1087")).toHaveFocus();
    });

    it("places the rows of a new answer by their own heights", async () => {
      // Both answers have 500 rows and differ in row height alone, so positions kept from the
      // first answer would show up even though the count stays the same.
      const app = await open((server) =>
        server
          .on(rows("pending"), 200, many(500, "approved"))
          .on(rows("pending", "p"), 200, many(500, "pending", 5000)),
      );
      await screen.findByText("Person 0");
      await app.user.type(screen.getByTestId("webinar-search"), "p{Enter}");
      await wholeList(5000, 84 + 499 * 85);
      expect(screen.getByTestId("registrant-5001")).toHaveStyle({ transform: "translateY(84px)" });
    });
  });

  // 300 rows with ids of their own, well above the 60 from which a list is drawn in part.
  const longLate = Array.from({ length: 300 }, (_, n) => ({ ...ada, id: 2000 + n }));
  it.each([
    ["a short list", [ada]],
    ["a long list, whose opening is read first", longLate],
  ])(
    "lists only the newest request's rows when an older tab answers late with %s",
    async (_label, late) => {
      let releaseApproved: (() => void) | undefined;
      const app = await open((server) => {
        // The approved request stays unanswered until the test releases it, which lets the later
        // tab's answer overtake it.
        const held = server.hold(rows("approved"));
        releaseApproved = () => held.release({ status: 200, body: late });
      });
      await screen.findByText("María García");
      // Placed after the first pending load, so its first recorded call is the one for the
      // approved tab. The real method still runs.
      const registrants = vi.spyOn(app.registry.webinarService, "registrants");
      const tabs = within(screen.getByTestId("webinar-tabs"));
      await app.user.click(tabs.getByText("Approved 1"));
      await app.user.click(tabs.getByText("Rejected 0"));
      expect(await screen.findByText("Nobody here.")).toBeInTheDocument();
      // The late reply is read to its end, its opening first when it has one.
      await act(async () => {
        // The release is followed by waiting for that call's own promise. Without the wait the
        // checks below could pass simply because the late rows had not arrived yet.
        releaseApproved?.();
        await registrants.mock.results[0]?.value;
      });
      expect(screen.queryAllByTestId(/^registrant-/)).toEqual([]);
      expect(screen.getByText("Nobody here.")).toBeInTheDocument();
    },
  );
});
