import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useRef } from "react";
import type { JsonObject } from "../../core/json";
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
  ])("follows the subtitle lines: %s", (_, registrant) => {
    const lines = registrantLines({ email: "a@b.c", ...registrant }, Date.now()).length;
    expect(registrantRowHeight(registrant, false)).toBe(20 + 24 + 20 * lines);
    expect(registrantRowHeight(registrant, true)).toBe(20 + 24 + 20 * lines + 1);
  });
});

function List({ rows }: { rows: JsonObject[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller">
      <RegistrantRows rows={rows} busy={false} onDecide={() => {}} scroller={scroller} />
    </div>
  );
}

describe("RegistrantRows, a long list", () => {
  const many = Array.from({ length: 500 }, (_, n) => ({
    id: 1000 + n,
    name: `Person ${n}`,
    email: `p${n}@example.org`,
    region: "Japan",
    status: "approved",
    decided_by: "auto",
    decided_at: new Date().toISOString(),
  }));
  // Each approved row is 104 px high, 105 with the divider above it.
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

  // Until the first rows are painted, three rows are drawn beyond each edge of the view, and
  // the rows are drawn again once the view is within one row of the last ones drawn.
  it("draws again only near the edge, a row scrolled in taking the element of one scrolled out", () => {
    render(<List rows={many} />);
    scrollTo(rowTop(50));
    const leaving = screen.getByTestId("registrant-1047");
    scrollTo(rowTop(52));
    expect(screen.getByTestId("registrant-1047")).toBe(leaving);
    expect(screen.queryByTestId("registrant-1058")).toBeNull();
    scrollTo(rowTop(53));
    expect(screen.queryByTestId("registrant-1047")).toBeNull();
    const entering = screen.getByTestId("registrant-1058");
    expect(entering).toBe(leaving);
    expect(entering).toHaveStyle({ transform: `translateY(${rowTop(58)}px)` });
    expect(within(entering).getByText("Person 58")).toBeInTheDocument();
    expect(within(entering).getByText("p58@example.org")).toBeInTheDocument();
    expect(within(entering).getByTestId("reject-1058")).toBeInTheDocument();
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

  it("drops the focus of a button whose row is scrolled on to another registrant", () => {
    render(<List rows={many} />);
    scrollTo(rowTop(50));
    const reject = screen.getByTestId("reject-1047");
    act(() => reject.focus());
    scrollTo(rowTop(52));
    expect(reject).toHaveFocus();
    scrollTo(rowTop(53));
    expect(reject).not.toHaveFocus();
  });
});
