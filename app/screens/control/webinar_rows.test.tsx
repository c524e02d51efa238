import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useRef } from "react";
import type { JsonObject } from "../../core/json";
import { type Registrant, readRegistrants } from "../../services/api/models/webinars";
import { RegistrantRows, registrantLines, registrantRowHeight } from "./webinar_rows";

describe("registrantRowHeight", () => {
  // A row is its padding and title, one line height per subtitle line, and the divider above it.
  it.each<[string, JsonObject]>([
    ["pending without a rule", { status: "pending", rule: null }],
    ["pending with no rule key", { status: "pending" }],
    ["pending with a rule", { status: "pending", rule: "approve" }],
    ["pending, decided_by ignored", { status: "pending", rule: "approve", decided_by: "auto" }],
    ["approved automatically", { status: "approved", decided_by: "auto", decided_at: null }],
    ["approved, nobody recorded", { status: "approved", decided_by: null }],
    ["denied with no decided_by key", { status: "denied", rule: null }],
    ["denied by hand", { status: "denied", decided_by: "ada@orvo.test" }],
  ])("follows the subtitle lines: %s", (_, entry) => {
    const [registrant] = readRegistrants([{ email: "a@b.c", ...entry }]) as [Registrant];
    const lines = registrantLines(registrant, Date.now()).length;
    expect(registrantRowHeight(registrant, false, 1)).toBe(20 + 24 + 20 * lines);
    expect(registrantRowHeight(registrant, true, 1)).toBe(20 + 24 + 20 * lines + 1);
    // On a TV the type, and so every line, is half as large again; the divider stays a hairline.
    expect(registrantRowHeight(registrant, true, 1.5)).toBe(1.5 * (20 + 24 + 20 * lines) + 1);
  });
});

type Decide = (registrant: Registrant, approve: boolean) => void;

function List({ rows, onDecide = () => {} }: { rows: Registrant[]; onDecide?: Decide }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller">
      <RegistrantRows rows={rows} busy={false} onDecide={onDecide} scroller={scroller} />
    </div>
  );
}

/** 500 people, ids from 1000: approved by the rule, or pending without a region. */
function people(status: "approved" | "pending"): Registrant[] {
  return readRegistrants(
    Array.from({ length: 500 }, (_, n) => ({
      id: 1000 + n,
      name: `Person ${n}`,
      email: `p${n}@example.org`,
      ...(status === "approved"
        ? { region: "Japan", status, decided_by: "auto", decided_at: new Date().toISOString() }
        : { region: null, status, rule: null }),
    })),
  );
}

describe("RegistrantRows, a long list", () => {
  const many = people("approved");
  // Each row (three subtitle lines) is 104 px high, 105 with the divider above it.
  const rowTop = (index: number) => (index === 0 ? 0 : 104 + (index - 1) * 105);

  function scrollTo(top: number) {
    const scroller = screen.getByTestId("scroller");
    act(() => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });
  }

  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(500);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The list as it is once its first rows are painted and the rest walked. */
  function paintedList(rows = many, onDecide?: Decide) {
    vi.useFakeTimers();
    render(<List rows={rows} onDecide={onDecide} />);
    act(() => vi.runAllTimers());
    vi.useRealTimers();
  }

  // Once painted, twelve rows are drawn beyond each edge of the view, and the rows are drawn
  // again once the view is within four rows of the last ones drawn. At row 50 the view shows
  // rows 50..54, so rows 38..66 are drawn, in 29 slots.
  it("draws again only near the edge, a row scrolled in taking the element of one scrolled out", () => {
    paintedList();
    scrollTo(rowTop(50));
    const leaving = screen.getByTestId("registrant-1038");
    scrollTo(rowTop(58));
    expect(screen.getByTestId("registrant-1038")).toBe(leaving);
    expect(screen.queryByTestId("registrant-1067")).toBeNull();
    scrollTo(rowTop(59));
    expect(screen.queryByTestId("registrant-1038")).toBeNull();
    const entering = screen.getByTestId("registrant-1067");
    expect(entering).toBe(leaving);
    expect(entering).toHaveStyle({ transform: `translateY(${rowTop(67)}px)` });
    expect(within(entering).getByText("Person 67")).toBeInTheDocument();
    expect(within(entering).getByText("p67@example.org")).toBeInTheDocument();
    expect(within(entering).getByTestId("reject-1067")).toBeInTheDocument();
  });

  it("keeps the elements of the rows on screen when the whole list replaces its opening", () => {
    vi.useFakeTimers();
    try {
      const { rerender } = render(<List rows={many.slice(0, 300)} />);
      act(() => vi.runAllTimers());
      scrollTo(rowTop(50));
      const shown = screen.getByTestId("registrant-1050");
      rerender(<List rows={many.map((registrant) => ({ ...registrant }))} />);
      expect(screen.getByTestId("registrant-1050")).toBe(shown);
    } finally {
      vi.useRealTimers();
    }
  });

  it("drops the focus of a button whose row a new list gives to another registrant, not of one read anew", () => {
    vi.useFakeTimers();
    try {
      const { rerender } = render(<List rows={many} />);
      act(() => vi.runAllTimers());
      scrollTo(rowTop(50));
      const reject = screen.getByTestId("reject-1050");
      act(() => reject.focus());
      rerender(<List rows={many.map((registrant) => ({ ...registrant }))} />);
      expect(reject).toHaveFocus();
      // One registrant fewer above it, as after a decision: the row now shows the next person.
      rerender(<List rows={many.slice(1)} />);
      expect(reject).toHaveAttribute("data-testid", "reject-1051");
      expect(document.activeElement).toBe(document.body);
    } finally {
      vi.useRealTimers();
    }
  });

  /** The registrant whose row holds the focused control. */
  const focusedRow = () =>
    document.activeElement?.closest("[data-index]")?.getAttribute("data-testid");

  // Scrolled by touch or a wheel, so the remote's arrows played no part.
  it.each([
    ["far below it", [rowTop(59), rowTop(200), rowTop(450)]],
    ["back above it", [rowTop(300), rowTop(5)]],
  ])(
    "keeps a focused button on its registrant while the list scrolls %s, and walks on from there",
    (_, tops) => {
      const onDecide = vi.fn<Decide>();
      paintedList(people("pending"), onDecide);
      scrollTo(rowTop(50));
      const approve = screen.getByTestId("approve-1040");
      act(() => approve.focus());
      for (const top of tops) {
        scrollTo(top);
        expect(approve).toHaveFocus();
        expect(focusedRow()).toBe("registrant-1040");
      }
      // The focused row stays drawn beside the rows in view, each registrant in one element.
      expect(screen.getAllByTestId(/^registrant-/).length).toBe(
        new Set(screen.getAllByTestId(/^registrant-/).map((row) => row.dataset.testid)).size,
      );
      fireEvent.keyDown(approve, { key: "ArrowDown" });
      expect(screen.getByTestId("approve-1041")).toHaveFocus();
      act(() => (document.activeElement as HTMLElement).click());
      expect(onDecide).toHaveBeenCalledOnce();
      expect(onDecide.mock.calls[0]?.[0].id).toBe(1041);
      expect(onDecide.mock.calls[0]?.[1]).toBe(true);
    },
  );
});
