/*
 * Checks the camera view and the drawings that lie over it. The view tests render it against a
 * fake camera, which holds, fails or answers a start and emits codes, and then read the outcome
 * from the page's attributes and text. The scan box and guide fitting tests need no rendering:
 * they compare plain numbers for given areas, while the guide's order and gap are read from the
 * rendered elements.
 */
import { act, screen } from "@testing-library/react";
import { createRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { ScannerViewState } from "../services/scanner_view_state";
import { renderRoot } from "../test_support";
import { CameraGuide, fitGuide } from "./camera_guide";
import { _ScannerOverlayPainter } from "./scanner_overlay";
import { ScannerView } from "./scanner_view";

/** A screen that hands the view a new onCode when the test says so. */
function ChangingOnCode({
  initial,
  onSetter,
}: {
  initial: (code: string) => void;
  onSetter: (setter: (onCode: (code: string) => void) => void) => void;
}) {
  // React calls a function given to useState or its setter and keeps the result, so both callbacks
  // are wrapped in another function. Passed bare, `initial` would run during the render and its
  // return value would become the handler.
  const [onCode, set] = useState(() => initial);
  onSetter((next) => set(() => next));
  return <ScannerView onCode={onCode} />;
}

describe("ScannerView", () => {
  it("shows a spinner while the camera starts, then the turned preview box", async () => {
    const ref = createRef<ScannerViewState | undefined>();
    const { host } = await renderRoot(<ScannerView ref={ref} onCode={() => {}} />, {
      before: (_server, fakeHost) => {
        fakeHost.fakeCamera.holdStarts();
      },
    });
    expect(await screen.findByTestId("camera-starting")).toBeInTheDocument();
    // The spinner lasts until this held start is answered. The sensor's 90 degrees then swap the
    // 1280×720 preview into a box 720 wide and 1280 high.
    await act(async () =>
      host.fakeCamera.heldStarts[0]?.answer(
        host.fakeCamera.nextSession({
          previewWidth: 1280,
          previewHeight: 720,
          sensorOrientation: 90,
          isFront: true,
        }),
      ),
    );
    const preview = await screen.findByTestId("camera-preview");
    expect(preview).toHaveAttribute("data-box-width", "720");
    expect(preview).toHaveAttribute("data-box-height", "1280");
    expect(preview).toHaveAttribute("data-mirrored", "true");
    expect(preview.querySelector("video")).toHaveStyle({ transform: "scaleX(-1)" });

    await act(async () => ref.current?.rotatePreview());
    expect(preview).toHaveAttribute("data-quarter-turns", "1");
    expect(preview).toHaveStyle({ transform: "translate(-50%, -50%) rotate(90deg)" });
    // The swap cancels the sensor's quarter turn, so the box is 1280 wide again. The preview's own
    // quarter turn has no part in this, as the box is measured before turning.
    await act(async () => ref.current?.toggleAspect());
    expect(screen.getByTestId("camera-preview")).toHaveAttribute("data-box-width", "1280");
  });

  it("shows why the camera failed and that it retries", async () => {
    await renderRoot(<ScannerView onCode={() => {}} />, {
      before: (_server, host) => {
        host.fakeCamera.failStarts("cameraInUse", "The camera is in use by another app.");
      },
    });
    const failure = await screen.findByTestId("camera-error");
    expect(failure.textContent).toBe(
      "Camera unavailable: The camera is in use by another app.\nRetrying…",
    );
  });

  it("hands codes of its session to the latest onCode and stops the camera when it goes", async () => {
    const first = vi.fn();
    const latest = vi.fn();
    let setOnCode: (onCode: (code: string) => void) => void = () => {};
    const { host, view } = await renderRoot(
      <ChangingOnCode
        initial={first}
        onSetter={(setter) => {
          setOnCode = setter;
        }}
      />,
    );
    await screen.findByTestId("camera-preview");
    // The view reads its handler from a ref when a code arrives, and its camera effect depends on
    // the host alone. A new handler therefore leaves session 1 running, and the code below still
    // belongs to it.
    act(() => setOnCode(latest));
    act(() => host.fakeCamera.emitCode(1, "A-1"));
    expect(latest).toHaveBeenCalledWith("A-1");
    expect(first).not.toHaveBeenCalled();
    // Unmounting runs the effect's cleanup, which disposes of the view's state; the session must
    // be among the stopped ones right after.
    view.unmount();
    expect(host.fakeCamera.stoppedSessions).toContain(1);
  });
});

describe("scan box overlay", () => {
  // The shorter side gives 0.62 × 400 = 248, which leaves (400 - 248) / 2 = 76 at the left and
  // (800 - 248) / 2 = 276 above. The first arm starts 28 below that corner, at 304, and ends 28 to
  // its right, at 104.
  it("centres a box of 0.62 of the shorter side with corner arms of 28", () => {
    const painter = new _ScannerOverlayPainter(400, 800);
    expect(painter.side).toBeCloseTo(248);
    expect([painter.left, painter.top]).toEqual([76, 276]);
    expect(painter.cornerPath.startsWith("M76 304L76 276L104 276")).toBe(true);
    expect(painter.dimPath.startsWith("M0 0H400V800H0Z")).toBe(true);
  });

  // A 1280×720 screen: 0.62 of its height is a 446.4 box.
  it.each([
    ["a band with room keeps the box centred", { top: 100, bottom: 650 }, 446.4, 136.8],
    ["a band starting low moves the box down just enough", { top: 200, bottom: 700 }, 446.4, 200],
    ["a band ending high moves the box up just enough", { top: 20, bottom: 520 }, 446.4, 73.6],
    ["a short band shrinks the box to fit it", { top: 240, bottom: 560 }, 320, 240],
    ["a band of nothing leaves no box", { top: 400, bottom: 380 }, 0, 380],
  ])("%s", (_case, band, side, top) => {
    // The band's bottom is applied last and wins over its top. For 400 to 380 the room is clamped
    // to 0, so the side is 0 and the box's top ends at 380. For 20 to 520 it is 520 - 446.4 =
    // 73.6.
    const painter = new _ScannerOverlayPainter(1280, 720, band);
    expect(painter.side).toBeCloseTo(side);
    expect(painter.top).toBeCloseTo(top);
    expect(painter.left).toBeCloseTo((1280 - side) / 2);
  });
});

describe("camera guide", () => {
  it.each([
    ["right", ["guide-text", "guide-arrow", "guide-glow"]],
    ["bottom", ["guide-text", "guide-arrow", "guide-glow"]],
    ["left", ["guide-glow", "guide-arrow", "guide-text"]],
    ["top", ["guide-glow", "guide-arrow", "guide-text"]],
  ] as const)("puts the pieces for %s in order towards the camera", async (side, order) => {
    await renderRoot(<CameraGuide side={side} distance={230} />);
    const guide = screen.getByTestId("camera-guide");
    // Matches come in document order, so this list is the order in which the pieces are laid out.
    const shown = [...guide.querySelectorAll("[data-testid^=guide-]")].map((el) =>
      el.getAttribute("data-testid"),
    );
    expect(shown).toEqual(order);
  });

  it.each([
    [230, "160px"],
    [70, "12px"],
  ])("leaves the right gap under the glow at the top for distance %i", async (distance, gap) => {
    await renderRoot(<CameraGuide side="top" distance={distance} />);
    const glow = screen.getByTestId("guide-glow");
    expect(glow.nextElementSibling).toHaveStyle({ height: gap });
  });
});

describe("fitting the camera guide", () => {
  // The pieces of a top guide without the gap under the glow: 420 wide, 340 high.
  const pieces = { width: 420, height: 340 };
  // The pieces are 340 high, so a 400 high area leaves a gap of 60. At 300 the gap stops at 12 and
  // the whole 352 is scaled by 300 / 352. Width can decide too: 210 / 420 gives 0.5 although the
  // height has room for the full gap.
  it.each([
    ["keeps the whole gap when there is room", { width: 1280, height: 600 }, 160, 160, 1],
    ["shortens the gap to what is left", { width: 1280, height: 400 }, 160, 60, 1],
    ["keeps the smallest gap, then shrinks", { width: 1280, height: 300 }, 160, 12, 300 / 352],
    ["shrinks a guide wider than its area", { width: 210, height: 600 }, 160, 160, 0.5],
    ["leaves a short gap as it is", { width: 1280, height: 351 }, 12, 12, 351 / 352],
  ])("%s", (_case, area, wanted, gap, scale) => {
    const fit = fitGuide(area, pieces, wanted);
    expect(fit.gap).toBe(gap);
    expect(fit.scale).toBeCloseTo(scale);
  });
});
