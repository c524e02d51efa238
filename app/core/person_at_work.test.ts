/*
 * Checks both reasons for being busy, recent input and open holds, on a clock the tests set by
 * hand.
 */
import { PersonAtWork } from "./person_at_work";

describe("PersonAtWork", () => {
  let now = 0;
  const tracker = () => new PersonAtWork(() => now);

  it.each<[string, number | undefined, boolean]>([
    ["never touched", undefined, false],
    ["touched a second ago", 1_000, true],
    ["touched just under two minutes ago", 119_999, true],
    ["touched two minutes ago", 120_000, false],
  ])("is busy when %s: %s", (_, ago, busy) => {
    now = 1_000_000;
    const person = tracker();
    if (ago !== undefined) {
      // Steps the clock back for the touch and then forward again, so exactly `ago` ms have
      // passed; at 120,000 the device already counts as quiet.
      now -= ago;
      person.noteInput();
      now += ago;
    }
    expect(person.busy).toBe(busy);
  });

  it("is busy while anything is held, and each release lets go of its own hold only", () => {
    now = 10_000_000;
    const person = tracker();
    const dialog = person.hold("dialog");
    const upload = person.hold("upload");
    dialog();
    // A second release finds its key gone and leaves "upload" held.
    dialog();
    expect(person.holds).toEqual(["upload"]);
    expect(person.busy).toBe(true);
    upload();
    expect([person.holding, person.busy]).toEqual([false, false]);
  });
});
