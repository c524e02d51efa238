/*
 * Draws the paired displays under their own heading, or a hint on how to add one when there are
 * none. Tiles come from the devices tab, with "display-" before their ids.
 */
import { memo } from "react";
import { useListenable } from "../../core/use_listenable";
import type { ConsoleDevice } from "../../services/api/models/console_devices";
import type { ConsoleDisplays } from "../../services/control/console_displays";
import { _Empty, _Heading } from "./console_blocks";
import { shownNames } from "./device_list";
import { Tiles } from "./devices_tab";

/** The conference's paired displays, with the same tiles as its screens. */
export const DisplaysSection = memo(function DisplaysSection({
  displays: given,
  onOpen,
}: {
  displays: ConsoleDisplays;
  onOpen: (display: ConsoleDevice) => void;
}) {
  // The displays object can change inside while the prop stays the same, which memo would not
  // notice; listening to it is what redraws the section.
  const displays = useListenable(given);
  // With "contents" the wrapper makes no box of its own, so its children take the spacing of the
  // column around it.
  return (
    <div data-testid="displays-section" style={{ display: "contents" }}>
      <div style={{ height: 12 }} />
      <_Heading
        title="Displays"
        subtitle="Screens set up as a display on the device itself. Tap one to choose what it shows."
      />
      {displays.displays.length === 0 ? (
        <_Empty
          text={
            "No displays yet.\nOn a screen, sign in and choose Set up as a display: it appears here."
          }
        />
      ) : (
        <Tiles
          devices={displays.displays}
          names={shownNames(displays.displays)}
          onOpen={onOpen}
          testIdPrefix="display-"
        />
      )}
    </div>
  );
});
