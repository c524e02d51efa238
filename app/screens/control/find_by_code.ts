import { ApiException } from "../../services/api_exception";
import type { ConsoleDisplays } from "../../services/control/console_displays";
import type { ControlService } from "../../services/control_service";
import type { Overlays } from "../../ui/overlays";
import { openDeviceSheet } from "./device_sheet";
import { openDisplaySheet } from "./display_sheet";

export interface FindContext {
  control: ControlService;
  displays: ConsoleDisplays;
  overlays: Overlays;
}

/**
 * Opens the sheet of the screen that shows `code`: a new screen's, to set it
 * up for the conference shown; a screen already set up or a display in its
 * own conference, switching the console there first (a screen that is not
 * new is said so in a snackbar). Answers why nothing opened, if nothing did.
 */
export async function openScreenByCode(
  { control, displays, overlays }: FindContext,
  code: string,
): Promise<string | undefined> {
  let found: Awaited<ReturnType<ConsoleDisplays["findScreen"]>>;
  try {
    found = await displays.findScreen(code);
  } catch (failure) {
    if (failure instanceof ApiException) return failure.message;
    throw failure;
  }
  const conference = found.conference;
  if (conference !== undefined && conference.slug !== control.conferenceSlug)
    await control.selectConference(conference.slug);
  if (found.kind === "display") {
    void openDisplaySheet(overlays, displays, found.entry);
    return undefined;
  }
  void openDeviceSheet(overlays, found.entry);
  if (!found.waiting && conference !== undefined)
    overlays.showSnackbar(
      `“${found.entry.name}” is not new any more: it is set up for ${conference.name}.`,
    );
  return undefined;
}
