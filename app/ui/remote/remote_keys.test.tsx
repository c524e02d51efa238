/*
 * Drives the handler that `installRemoteKeys` puts on the window with synthetic key events and
 * checks where the focus lands. A test writes its markup through `page`, which also gives the
 * elements made-up boxes to steer by, then sends keys to whatever holds the focus and reads back
 * the focused id. The tests share one document and window, so the handler is installed before each
 * and removed after it, and the markup is cleared. Where the focus should move without a key, a
 * test first lets two animation frames pass.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installRemoteKeys } from "./remote_keys";

/** Lays out the page: each `data-box="left top width height"` becomes the element's box. */
function page(html: string): void {
  // New markup drops the focused element, so the focus falls back to the body. Tests that call
  // `page` twice use this to imitate a screen that was redrawn or replaced.
  document.body.innerHTML = html;
  giveBoxes();
}

/** Gives each element its `data-box` ("left top width height") as its layout box. */
function giveBoxes(): void {
  // The box is set on the element itself, so elements added later need another call.
  for (const element of document.querySelectorAll<HTMLElement>("[data-box]")) {
    // "20 80 400 56" becomes left 20, top 80, right 420 and bottom 136; numbers left out count as
    // 0.
    const [left = 0, top = 0, width = 0, height = 0] = (element.dataset.box ?? "")
      .split(" ")
      .map(Number);
    element.getBoundingClientRect = () =>
      ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
  }
}

function press(key: string, options: KeyboardEventInit = {}): KeyboardEvent {
  // It must bubble to reach listeners further up the page, and be cancelable, or
  // `defaultPrevented` would stay false whatever a handler did.
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...options });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const focused = () => document.activeElement?.id;

// A form: a top bar with a back arrow, two fields, a disabled and an enabled button side by side,
// a hidden button under them and one more under that.
const form = `
  <header><button id="back" data-box="0 0 48 48">‹</button></header>
  <input id="login" data-box="20 80 400 56">
  <textarea id="note" data-box="20 150 400 80"></textarea>
  <button id="later" disabled data-box="20 250 190 48">Later</button>
  <button id="go" data-box="230 250 190 48">Go</button>
  <div aria-hidden="true"><button id="ghost" data-box="20 320 190 48">Ghost</button></div>
  <button id="more" data-box="230 400 190 48">More</button>`;

describe("remote keys", () => {
  let uninstall: () => void;
  beforeEach(() => {
    uninstall = installRemoteKeys(window);
  });
  afterEach(() => {
    // Without this, handlers would pile up on the shared window and a later test's single press
    // would be handled more than once.
    uninstall();
    document.body.innerHTML = "";
  });

  // An empty start id leaves nothing focused, so the first key has to pick a starting control.
  // From "note", whose bottom is 230, both buttons start 20 lower at 250, but "later" is disabled,
  // which leaves "go".
  it.each<[string, string, string[], string]>([
    ["the first arrow starts on the first control below the top bar", "", ["ArrowDown"], "login"],
    ["down leaves a single-line field", "login", ["ArrowDown"], "note"],
    ["left and right stay in a field for the caret", "login", ["ArrowLeft", "ArrowRight"], "login"],
    ["down from an empty text area leaves it", "note", ["ArrowDown"], "go"],
    ["a disabled button is passed by", "go", ["ArrowLeft"], "go"],
    ["a control hidden from view is passed by", "go", ["ArrowDown"], "more"],
    ["up walks back to the field", "more", ["ArrowUp", "ArrowUp", "ArrowUp"], "login"],
    ["up from the field reaches the top bar", "login", ["ArrowUp"], "back"],
  ])("%s", (_name, start, keys, expected) => {
    page(form);
    if (start) document.getElementById(start)?.focus();
    for (const key of keys) press(key);
    expect(focused()).toBe(expected);
  });

  it("keeps the caret's lines in a text area: up and down leave only from its first and last line", () => {
    page(form);
    const note = document.getElementById("note") as HTMLTextAreaElement;
    note.value = "one\ntwo";
    note.focus();
    // Offset 5 lies just after the "t" of "two", on the last line: down may leave, up may not.
    // Offset 1, further on, lies in "one", where it is the other way round. Synthetic keys don't
    // move the caret, so it is placed by hand.
    note.setSelectionRange(5, 5);
    expect(press("ArrowDown").defaultPrevented).toBe(true);
    note.focus();
    note.setSelectionRange(5, 5);
    press("ArrowUp");
    expect(focused()).toBe("note");
    note.setSelectionRange(1, 1);
    press("ArrowDown");
    expect(focused()).toBe("note");
    press("ArrowUp");
    expect(focused()).toBe("login");
  });

  it("never enters a framed page, which would keep the remote's keys", () => {
    // The frame can be tabbed to and lies straight below the button, so only its being a frame
    // keeps the focus out.
    page(`
      <button id="bar" data-box="0 0 100 40">Bar</button>
      <iframe id="frame" tabindex="0" title="poster" data-box="0 60 800 600"></iframe>`);
    document.getElementById("bar")?.focus();
    press("ArrowDown");
    expect(focused()).toBe("bar");
  });

  it("passes over a control the page hides by style", () => {
    page(form);
    const more = document.getElementById("more") as HTMLElement;
    // Set on this one element, so the others are judged as before. With "more" gone nothing is
    // left below "go", and the focus stays.
    more.checkVisibility = () => false;
    document.getElementById("go")?.focus();
    press("ArrowDown");
    expect(focused()).toBe("go");
  });

  it("keeps the focus inside the newest open dialog", () => {
    // The guard comes before "no" in page order and has a tabindex, so starting on "no" shows it
    // was skipped. "behind" lies above both buttons but outside the dialog, so the last press up
    // must not reach it.
    page(`
      <button id="behind" data-box="0 0 100 40">Behind</button>
      <div class="MuiModal-root">
        <div data-testid="sentinelStart" tabindex="0"></div>
        <button id="no" data-box="100 300 100 40">No</button>
        <button id="yes" data-box="220 300 100 40">Yes</button>
      </div>`);
    press("ArrowUp");
    expect(focused()).toBe("no");
    press("ArrowRight");
    expect(focused()).toBe("yes");
    press("ArrowUp");
    expect(focused()).toBe("yes");
  });

  it("leaves alone keys a component used, every printable key, and keys with Shift or mid-composition", () => {
    page(form);
    const go = document.getElementById("go") as HTMLElement;
    go.focus();
    // Cancelling the key marks it as used by the component. "more" lies below and would take the
    // focus otherwise.
    go.addEventListener("keydown", (event) => event.key === "ArrowDown" && event.preventDefault());
    press("ArrowDown");
    expect(focused()).toBe("go");
    for (const key of ["a", "7", " ", "Enter"]) expect(press(key).defaultPrevented).toBe(false);
    // Shift+arrow selects text, and an input method that composes uses the arrows for its own list.
    document.getElementById("login")?.focus();
    press("ArrowDown", { shiftKey: true });
    press("ArrowDown", { isComposing: true });
    expect(focused()).toBe("login");
  });

  it("moves past a closed drop-down on up and down, never opening it", () => {
    page(`
      <div id="mode" role="combobox" tabindex="0" aria-expanded="false" data-box="0 0 300 56"></div>
      <button id="apply" data-box="0 100 300 48">Apply</button>`);
    const mode = document.getElementById("mode") as HTMLElement;
    let opened = false;
    // Stands in for a drop-down that opens on arrow keys. Cancelling the event would not keep this
    // listener from running: the key has to be stopped before it reaches the element.
    mode.addEventListener("keydown", () => {
      opened = true;
    });
    mode.focus();
    press("ArrowDown");
    expect([focused(), opened]).toEqual(["apply", false]);
    // Nothing above: it stays closed all the same.
    mode.focus();
    press("ArrowUp");
    expect([focused(), opened]).toEqual(["mode", false]);
  });

  it("toggles a focused check box with OK", () => {
    page(`<input id="box" type="checkbox" data-box="0 0 40 40">`);
    const box = document.getElementById("box") as HTMLInputElement;
    box.focus();
    press("Enter");
    expect(box.checked).toBe(true);
  });

  it("walks controls in page order, round, where nothing has a size", () => {
    // Without boxes there is no direction to measure, so right means next and up means previous:
    // from "b" right wraps round to "a", and up from there wraps back to "b".
    page(`<button id="a">A</button><button id="b">B</button>`);
    document.getElementById("b")?.focus();
    press("ArrowRight");
    expect(focused()).toBe("a");
    press("ArrowUp");
    expect(focused()).toBe("b");
  });

  it("keeps the arrows in a focused box that scrolls until it reaches its end", () => {
    page(`
      <button id="bar" data-box="0 0 100 40">Bar</button>
      <div id="doc" tabindex="0" data-box="0 60 800 600"></div>`);
    const doc = document.getElementById("doc") as HTMLElement;
    // Both sizes are read-only and come from layout, so they are overridden here. 1800 of content
    // in a 600 high view can scroll by 1200; at 300 there is still room upwards, so the key is
    // left to the browser, while at 0 it moves the focus.
    Object.defineProperties(doc, {
      scrollHeight: { value: 1800 },
      clientHeight: { value: 600 },
    });
    doc.focus();
    doc.scrollTop = 300;
    expect(press("ArrowUp").defaultPrevented).toBe(false);
    expect(focused()).toBe("doc");
    doc.scrollTop = 0;
    press("ArrowUp");
    expect(focused()).toBe("bar");
  });

  it("gives the focus back to the same control when its list was drawn anew", () => {
    page(`<button id="a" data-box="0 0 100 40">A</button>
      <button id="b" data-testid="device-7" data-box="0 60 100 40">B</button>`);
    document.getElementById("b")?.focus();
    // The ids differ on purpose: the test id is what ties the new button to the old one. Starting
    // afresh would have landed on "a2", the first in the page.
    page(`<button id="a2" data-box="0 0 100 40">A</button>
      <button id="b2" data-testid="device-7" data-box="0 60 100 40">B</button>`);
    expect(document.activeElement).toBe(document.body);
    press("ArrowDown");
    expect(focused()).toBe("b2");
  });

  // In "ab" the caret can stand at 0, 1 or 2; only at the outer edge in the pressed direction does
  // the arrow leave the field.
  it.each<[string, string, number, string, string]>([
    ["right in the middle of a search stays for the caret", "ab", 1, "ArrowRight", "search"],
    ["right at the end of a search goes on to its clear button", "ab", 2, "ArrowRight", "clear"],
    [
      "left at the start of a search goes on to the control before it",
      "ab",
      0,
      "ArrowLeft",
      "icon",
    ],
  ])("%s", (_name, value, caret, key, expected) => {
    page(`<button id="icon" data-box="0 0 40 40">S</button>
      <input id="search" data-box="50 0 300 40">
      <button id="clear" data-box="360 0 40 40">×</button>`);
    const field = document.getElementById("search") as HTMLInputElement;
    field.value = value;
    field.focus();
    field.setSelectionRange(caret, caret);
    press(key);
    expect(focused()).toBe(expected);
  });

  it("puts a remote's focus at once on a page that replaced the focused one, the same control first", async () => {
    page(`<button id="open" data-box="0 0 100 40">Open</button>`);
    document.getElementById("open")?.focus();
    // Makes a key the latest input before the page is replaced, which is when the focus should
    // follow without another press.
    press("Enter");
    page(`<header><button id="back2" data-box="0 0 48 48">‹</button></header>
      <button id="first" data-box="0 60 100 40">First</button>`);
    await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => requestAnimationFrame(done));
    expect(focused()).toBe("first");
  });

  it("moves a stop-gap focus to the page's content once it has loaded, until a key is pressed", async () => {
    const frames = async () => {
      await new Promise((done) => requestAnimationFrame(done));
      await new Promise((done) => requestAnimationFrame(done));
    };
    page(`<button id="open" data-box="0 0 100 40">Open</button>`);
    document.getElementById("open")?.focus();
    press("Enter");
    page(`<header><button id="back" data-box="0 0 48 48">‹</button></header>
      <main id="content"></main>
      <nav><button id="tab" data-box="0 660 100 60">Devices</button></nav>`);
    await frames();
    // The only controls so far are the back arrow, in the top bar, and this tab, so the tab is a
    // stop-gap.
    expect(focused()).toBe("tab");
    const content = document.getElementById("content") as HTMLElement;
    content.innerHTML = `<button id="tile" data-box="0 60 100 40">Tile</button>`;
    giveBoxes();
    await frames();
    expect(focused()).toBe("tile");
    // This press makes the focus the person's own choice, so the button added next, though first
    // in the content, must not pull it away.
    press("ArrowDown");
    expect(focused()).toBe("tab");
    content.insertAdjacentHTML(
      "afterbegin",
      `<button id="late" data-box="0 10 100 40">Late</button>`,
    );
    await frames();
    expect(focused()).toBe("tab");
  });

  it("leaves the focus alone after a touch", async () => {
    page(`<button id="open" data-box="0 0 100 40">Open</button>`);
    press("Enter");
    // The touch comes after the key, so the person is no longer steering by remote and the new
    // page must not grab the focus.
    window.dispatchEvent(new Event("pointerdown"));
    page(`<button id="first" data-box="0 60 100 40">First</button>`);
    await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => requestAnimationFrame(done));
    expect(document.activeElement).toBe(document.body);
  });

  it("stops once undone", () => {
    page(form);
    uninstall();
    press("ArrowDown");
    expect(document.activeElement).toBe(document.body);
    // Installed again so that the shared clean-up has a live handler to remove.
    uninstall = installRemoteKeys(window);
  });
});
