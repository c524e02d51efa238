/*
 * Checks both branches of the boundary: a child that throws gives way to an alert carrying the
 * error's own message and a Reload button, while a healthy child is drawn with no alert.
 */
import { render, screen } from "@testing-library/react";
import { ErrorBoundary } from "./error_boundary";

function Broken(): never {
  throw new Error("conference list is not a list");
}

describe("ErrorBoundary", () => {
  it("shows what went wrong instead of a blank page", () => {
    // React reports an error to the console even when a boundary catches it, so the spy keeps this
    // expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    const problem = screen.getByRole("alert");
    expect(problem).toHaveTextContent("Something went wrong on this screen");
    expect(problem).toHaveTextContent("conference list is not a list");
    expect(screen.getByRole("button", { name: "Reload" })).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  it("shows its children while they draw", () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText("fine")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
