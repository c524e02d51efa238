/*
 * Table test that runs modelFromUserAgent on one user-agent string per row and compares the label.
 * The rows cover named Android models, a hidden one, an iPhone, a desktop browser and an empty
 * string.
 */
import { modelFromUserAgent } from "./user_agent";

describe("modelFromUserAgent", () => {
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
      "Pixel 8",
    ],
    [
      "Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36 Chrome/90.0 Safari/537.36",
      "AFTMM",
    ],
    // Chrome's reduced user agent hides the model behind "K".
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
      "Chrome on Android",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1",
      "iPhone",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36",
      "Chrome on Linux",
    ],
    ["", undefined],
  ])("%s", (ua, model) => {
    // toBe is strict, so the empty string must give undefined, not an empty label.
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});
