/*
 * Checks the geometry that puts a camera picture on screen: each case builds a session with a
 * 640×480 preview, turns it into a frame and reads its box, its outer sides or its covering scale.
 * Only the sensor's angle and the front flag vary between sessions.
 */
import { describe, expect, it } from "vitest";
import { sessionMap } from "../host/fake/fake_camera";
import { ScannerSession } from "../services/native_scanner";
import { coverScale, previewFrame, sensorTurned } from "./preview_frame";

describe("preview frame", () => {
  const session = (sensorOrientation: number, isFront = false) =>
    ScannerSession.fromMap(
      sessionMap({ previewWidth: 640, previewHeight: 480, sensorOrientation, isFront }),
    );

  // The sides swap when exactly one of a turned sensor and the swap flag holds: 90 with swap
  // cancels out to 640, and -90 counts as turned.
  it.each([
    [0, false, 640],
    [0, true, 480],
    [90, false, 480],
    [90, true, 640],
    [180, false, 640],
    [270, false, 480],
    [270, true, 640],
    [-90, false, 480],
  ])("sensor %i with swap %s gives a box %i wide", (orientation, swap, width) => {
    const frame = previewFrame(session(orientation), swap, 0);
    expect(frame.boxWidth).toBe(width);
    expect(frame.boxHeight).toBe(width === 640 ? 480 : 640);
  });

  it.each([
    [0, false],
    [90, true],
    [180, false],
    [270, true],
    [360, false],
  ])("sensor %i counts as turned: %s", (orientation, turned) => {
    expect(sensorTurned(orientation)).toBe(turned);
  });

  it("follows a quarter turn with its outer sides and mirrors front cameras", () => {
    const frame = previewFrame(session(0, true), false, 1);
    expect(frame).toMatchObject({
      boxWidth: 640,
      outerWidth: 480,
      outerHeight: 640,
      mirrored: true,
    });
  });

  it("covers the whole area", () => {
    const frame = previewFrame(session(0), false, 0);
    // A 640×480 picture in a tall 400×800 area: the height decides, the sides spill over.
    expect(coverScale(frame, 400, 800)).toBeCloseTo(800 / 480);
    // The width decides here: 1280 / 640 is 2, while 480 / 480 is only 1.
    expect(coverScale(frame, 1280, 480)).toBe(2);
  });
});
