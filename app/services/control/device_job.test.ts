import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api_exception";
import {
  type JobRequest,
  type JobStep,
  jobStep,
  movedText,
  sendJob,
  sentText,
  updateNow,
} from "./device_job";
import { SheetWork } from "./sheet_work";

afterEach(() => {
  vi.useRealTimers();
});

const config = { workshop_id: 3, camera: "left" };
const request = (changes: Partial<JobRequest> = {}): JobRequest => ({
  id: 7,
  waiting: false,
  name: "",
  listedName: "Hall A",
  mode: "scanner",
  written: { config },
  moveTo: undefined,
  ...changes,
});

describe("jobStep", () => {
  it.each<[string, Partial<JobRequest>, JobStep]>([
    ["a listed device gets its new job", {}, { kind: "update", config }],
    [
      "a waiting device is set up with its name trimmed",
      { waiting: true, name: "  Door 2 " },
      { kind: "assign", config, name: "Door 2" },
    ],
    [
      "a waiting device needs a name",
      { waiting: true, name: "   " },
      { kind: "refused", error: "Give it a name." },
    ],
    ["another conference moves it", { moveTo: "summit" }, { kind: "move", conference: "summit" }],
    [
      "what is still missing comes first, even for a move",
      { written: { missing: "Choose a workshop." }, moveTo: "summit" },
      { kind: "refused", error: "Choose a workshop." },
    ],
  ])("%s", (_name, changes, step) => {
    expect(jobStep(request(changes))).toEqual(step);
  });
});

function setup() {
  const messages: string[] = [];
  const close = vi.fn();
  const work = new SheetWork({ close, showMessage: (text) => void messages.push(text) });
  const control = {
    assign: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    move: vi.fn(async () => {}),
    command: vi.fn(async () => true),
    refreshDevices: vi.fn(async () => {}),
  };
  return { work, control, messages, close };
}

describe("sendJob", () => {
  it.each<[string, Partial<JobRequest>, string, unknown[], string]>([
    [
      "sets up a waiting device",
      { waiting: true, name: "Door 2" },
      "assign",
      [7, config, "scanner", "Door 2"],
      sentText,
    ],
    ["changes a listed device's job", {}, "update", [7, { mode: "scanner", config }], sentText],
    [
      "moves a device by its listed name",
      { moveTo: "summit" },
      "move",
      [7, "Hall A", "summit"],
      movedText,
    ],
  ])("%s and closes with its message", async (_name, changes, call, args, message) => {
    const { work, control, messages, close } = setup();
    await sendJob(control, work, request(changes));
    expect(control[call as "assign" | "update" | "move"]).toHaveBeenCalledWith(...args);
    expect(close).toHaveBeenCalledOnce();
    expect(messages).toEqual([message]);
  });

  it("keeps the sheet open with the refusal, and sends nothing for what is missing", async () => {
    const { work, control, close } = setup();
    control.update.mockRejectedValueOnce(new ApiException(409, "It was released meanwhile."));
    await sendJob(control, work, request());
    expect([work.error, work.busy, close.mock.calls.length]).toEqual([
      "It was released meanwhile.",
      false,
      0,
    ]);
    await sendJob(control, work, request({ waiting: true, name: "" }));
    expect(work.error).toBe("Give it a name.");
    expect(control.assign).not.toHaveBeenCalled();
  });
});

describe("updateNow", () => {
  it.each([
    [true, "The screen got it — its progress shows below."],
    [false, "The screen hasn't picked it up yet — is it online?"],
  ])(
    "delivered %s says so, then follows the device every 3 s for two minutes",
    async (delivered, said) => {
      vi.useFakeTimers();
      const { work, control, messages } = setup();
      control.command.mockResolvedValueOnce(delivered);
      const updating = updateNow(control, work, 7);
      await vi.advanceTimersByTimeAsync(120_000);
      await updating;
      expect(control.command).toHaveBeenCalledWith(7, "update_app");
      expect(messages).toEqual([said]);
      expect(control.refreshDevices).toHaveBeenCalledTimes(40);
      expect(control.refreshDevices).toHaveBeenCalledWith(true);
    },
  );

  it("stops following once the sheet closed", async () => {
    vi.useFakeTimers();
    const { work, control } = setup();
    const updating = updateNow(control, work, 7);
    await vi.advanceTimersByTimeAsync(6_000);
    work.closed();
    await updating;
    expect(control.refreshDevices).toHaveBeenCalledTimes(2);
  });
});
