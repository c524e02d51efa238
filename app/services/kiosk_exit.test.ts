/*
 * Checks the order in which leaveKiosk runs its steps, and which steps it skips on a refusal or
 * failure. Fakes for the session, the display and the mode push a word into one shared array as
 * they are called, so a test compares that array with the expected sequence. The setup helper
 * supplies an exit that succeeds, and each test overrides just the part it is about.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../testing/log_capture";
import { ApiException } from "./api_exception";
import { type KioskExit, leaveKiosk } from "./kiosk_exit";

/** Every step of one leave, in the order it happened. */
function setup(exit: Partial<KioskExit>, clear: () => Promise<void> = async () => {}) {
  const steps: string[] = [];
  const session = {
    signIn: async (login: string) => void steps.push(`sign in ${login}`),
    signOut: async (keepDevice?: boolean) => void steps.push(`sign out ${keepDevice}`),
  };
  const display = {
    clear: () => {
      steps.push("clear");
      // The step is recorded before the given promise settles, so a clear that rejects still
      // counts as attempted.
      return clear();
    },
  };
  // The overrides are spread last, so they replace these defaults; finishWork has no default, and
  // without one leaveKiosk goes straight on to stop.
  const fullExit: KioskExit = {
    mayLeave: () => {
      steps.push("may leave?");
      return true;
    },
    notAllowed: "Owners only.",
    stop: () => void steps.push("stop"),
    forget: async () => void steps.push("forget"),
    ...exit,
  };
  const leave = () =>
    leaveKiosk(session, display, fullExit, () => steps.push("home"), "ann@orvo.test", "pw");
  return { steps, leave };
}

describe("leaveKiosk", () => {
  it("signs in, stops the mode, deletes the media, goes home and then forgets the token", async () => {
    const { steps, leave } = setup({
      finishWork: async () => {
        steps.push("send");
        return undefined;
      },
    });
    await leave();
    expect(steps).toEqual([
      "sign in ann@orvo.test",
      "may leave?",
      "send",
      "stop",
      "clear",
      "home",
      "forget",
    ]);
  });

  // Each row holds the test name, the override, the expected status code and the message.
  // Unfinished work carries no status code, since no permission was denied.
  it.each<[string, Partial<KioskExit>, number | undefined, string]>([
    ["an account that may not leave", { mayLeave: () => false }, 403, "Owners only."],
    [
      "work still to be done",
      { finishWork: async () => "2 scans could not be sent yet." },
      undefined,
      "2 scans could not be sent yet.",
    ],
  ])("refuses %s, signs the account out again and stays", async (_name, exit, code, message) => {
    const { steps, leave } = setup(exit);
    // Turns the rejection into a value to inspect; had the leave succeeded, this would be
    // undefined and the instance check below would fail.
    const refusal = await leave().catch((failure: unknown) => failure);
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toMatchObject({ statusCode: code, message });
    // The true is the keepDevice argument, and being last shows that nothing recorded runs after
    // the sign-out.
    expect(steps.at(-1)).toBe("sign out true");
    expect(steps).not.toContain("clear");
    expect(steps).not.toContain("forget");
  });

  it("still leaves when the media cannot be deleted, and logs it", async () => {
    const errors = captureLog("error");
    const { steps, leave } = setup({}, () => Promise.reject(new Error("disk busy")));
    await leave();
    expect(steps.slice(-2)).toEqual(["home", "forget"]);
    expect(errors).toHaveBeenCalledWith(
      "Could not delete the display's media: ",
      expect.any(Error),
    );
  });

  it("passes on a failed sign-in without touching the mode", async () => {
    const steps: string[] = [];
    const session = {
      signIn: () => Promise.reject(new ApiException(401, "Wrong password")),
      signOut: async () => void steps.push("sign out"),
    };
    const exit: KioskExit = {
      mayLeave: () => {
        steps.push("may leave?");
        return true;
      },
      notAllowed: "",
      forget: async () => void steps.push("forget"),
    };
    const clear = async () => void steps.push("clear");
    const leaving = leaveKiosk(session, { clear }, exit, () => steps.push("home"), "a", "b");
    await expect(leaving).rejects.toThrow("Wrong password");
    // Empty means the rejection left leaveKiosk before mayLeave, and that no sign-out followed a
    // sign-in that never happened.
    expect(steps).toEqual([]);
  });
});
