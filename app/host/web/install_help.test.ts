// @vitest-environment jsdom
import { FakeStore } from "../fake/fake_store";
import { createUpdaterChannel } from "./web_updater";

// What the browser host answers when the app asks it to open the install
// settings, which it cannot: it explains over the page, and the page goes on.

function helpBox(): HTMLElement | null {
  return document.querySelector('[data-testid="install-help"]');
}

afterEach(() => {
  helpBox()?.remove();
  Reflect.deleteProperty(navigator, "serviceWorker");
  vi.restoreAllMocks();
});

describe("the browser's openInstallSettings", () => {
  it.each<[string, boolean, RegExp]>([
    ["with a service worker not started yet", true, /Reload this page once/],
    ["without service workers", false, /cannot keep Orvo Staff for offline use/],
  ])("explains what to do %s without stopping the page", async (_name, workers, text) => {
    if (workers)
      Object.defineProperty(navigator, "serviceWorker", { value: {}, configurable: true });
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const channel = createUpdaterChannel(new FakeStore());
    const answer = await channel.invoke("openInstallSettings");
    expect(answer).toMatch(text);
    expect(alert).not.toHaveBeenCalled();
    expect(helpBox()?.textContent).toContain(String(answer));

    // Asking again shows one explanation, and OK closes it.
    await channel.invoke("openInstallSettings");
    expect(document.querySelectorAll('[data-testid="install-help"]')).toHaveLength(1);
    helpBox()?.querySelector("button")?.click();
    expect(helpBox()).toBeNull();
  });

  it("cannot install without service workers", async () => {
    expect(await createUpdaterChannel(new FakeStore()).invoke("canInstall")).toBe(false);
  });
});
