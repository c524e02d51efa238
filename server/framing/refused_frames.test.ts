import { describe, expect, it } from "vitest";
import { RefusedFrames } from "./refused_frames";

describe("RefusedFrames", () => {
  it("keeps what the latest check said, and only the newest addresses", () => {
    const refused = new RefusedFrames(2);
    refused.note("https://a.example/", true);
    refused.note("https://b.example/", true);
    refused.note("https://a.example/", true);
    refused.note("https://c.example/", true);
    expect(["a", "b", "c"].map((name) => refused.has(`https://${name}.example/`))).toEqual([
      true,
      false,
      true,
    ]);
    refused.note("https://a.example/", false);
    expect(refused.has("https://a.example/")).toBe(false);
  });
});
