import type { JsonObject } from "../../core/json";
import type { ControlService } from "../control_service";
import type { ChosenMode, WrittenConfig } from "../fleet/assignment";
import type { SheetWork } from "./sheet_work";

/** The sheet's choices when its main button is pressed. */
export interface JobRequest {
  id: number;
  /** The device waits under New screens: it is set up, with a name. */
  waiting: boolean;
  /** The name as typed, for a waiting device. */
  name: string;
  /** The device's name as listed, for a move. */
  listedName: string;
  mode: ChosenMode;
  written: WrittenConfig;
  /** Another conference chosen: the device moves there instead. */
  moveTo: string | undefined;
}

export type JobStep =
  | { readonly kind: "refused"; readonly error: string }
  | { readonly kind: "assign"; readonly config: JsonObject; readonly name: string }
  | { readonly kind: "update"; readonly config: JsonObject }
  | { readonly kind: "move"; readonly conference: string };

export const sentText = "Sent — the screen switches within a few seconds.";
export const movedText = "Moved — now choose its job here.";

/** What the main button does: set up, change or move the device, or say what is missing. */
export function jobStep(request: JobRequest): JobStep {
  if ("missing" in request.written) return { kind: "refused", error: request.written.missing };
  if (request.moveTo !== undefined) return { kind: "move", conference: request.moveTo };
  const { config } = request.written;
  if (!request.waiting) return { kind: "update", config };
  const name = request.name.trim();
  if (name === "") return { kind: "refused", error: "Give it a name." };
  return { kind: "assign", config, name };
}

type JobControl = Pick<ControlService, "assign" | "update" | "move">;

/** Sends the main button's step through the sheet's work; a sent step closes the sheet with its message. */
export async function sendJob(
  control: JobControl,
  work: SheetWork,
  request: JobRequest,
): Promise<void> {
  const step = jobStep(request);
  const { id, mode } = request;
  switch (step.kind) {
    case "refused":
      work.setError(step.error);
      return;
    case "assign":
      return work.run(async () => {
        await control.assign(id, step.config, mode, step.name);
        work.shut(sentText);
      });
    case "update":
      return work.run(async () => {
        await control.update(id, { mode, config: step.config });
        work.shut(sentText);
      });
    case "move":
      return work.run(async () => {
        await control.move(id, request.listedName, step.conference);
        work.shut(movedText);
      });
  }
}

/** After "update now", the device's line is asked for again this often, for two minutes. */
export const updatePollPeriodMs = 3_000;
export const updatePolls = 40;

/**
 * Tells the device to update now, then asks for the devices again every 3 s
 * for two minutes while the sheet stays open, so the update's progress shows.
 */
export async function updateNow(
  control: Pick<ControlService, "command" | "refreshDevices">,
  work: SheetWork,
  id: number,
): Promise<void> {
  await work.run(async () => {
    const delivered = await control.command(id, "update_app");
    work.toast(
      delivered
        ? "The screen got it — its progress shows below."
        : "The screen hasn't picked it up yet — is it online?",
    );
  });
  await work.repeatWhileOpen(updatePolls, updatePollPeriodMs, () => control.refreshDevices(true));
}
