import { reportedHeight } from "./office_frame";

describe("reportedHeight", () => {
  it.each<[unknown, number | undefined]>([
    [{ type: "orvo-viewer-size", height: 2480 }, 2480],
    [{ type: "orvo-viewer-size", height: 0 }, undefined],
    [{ type: "orvo-viewer-size", height: Number.POSITIVE_INFINITY }, undefined],
    [{ type: "orvo-viewer-size", height: "2480" }, undefined],
    [{ type: "something-else", height: 2480 }, undefined],
    ["orvo-viewer-size", undefined],
    [null, undefined],
  ])("reads %j as %s", (data, height) => {
    expect(reportedHeight(data)).toBe(height);
  });
});
