import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useState } from "react";
import { counted } from "../../core/plural";
import { useListenable } from "../../core/use_listenable";
import type { ConsoleDevice } from "../../services/api/models/console_devices";
import { ApiException } from "../../services/api_exception";
import type { ControlService } from "../../services/control_service";
import { brandColors, rem } from "../../ui/brand_theme";
import { useClock } from "../../ui/clock";
import { useOverlays } from "../../ui/overlays";
import { useMounted } from "../../ui/use_mounted";
import { _Empty, _ErrorLine, _Heading } from "./console_blocks";
import { arrangeDevices, nameIn, offlineText } from "./device_list";
import { _DeviceTile, DeviceTileStyles } from "./device_tile";

// Drawn again only when its words change, not on every device refresh.
const OfflineBanner = memo(function OfflineBanner({ text }: { text: string }) {
  return (
    <Box
      data-testid="offline-banner"
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        border: `1px solid ${brandColors.error}`,
        backgroundColor: brandColors.alarmFill,
      }}
    >
      <WifiOffIcon sx={{ color: brandColors.error }} />
      <Typography sx={{ overflowWrap: "anywhere" }}>{text}</Typography>
    </Box>
  );
});

// Drawn again only when the setting changes, not on every device refresh.
const ScannersSwitch = memo(function ScannersSwitch({
  control,
  on,
}: {
  control: ControlService;
  on: boolean;
}) {
  const overlays = useOverlays();
  const mounted = useMounted();
  const toggle = async (value: boolean) => {
    try {
      await control.setScannersCanChangeSession(value);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) overlays.showSnackbar(error.message);
    }
  };
  return (
    <Card sx={{ px: 2, py: 1 }}>
      <FormControlLabel
        labelPlacement="start"
        sx={{ m: 0, width: "100%", justifyContent: "space-between", gap: 2 }}
        control={
          <Switch
            checked={on}
            onChange={(event) => void toggle(event.target.checked)}
            slotProps={{ input: { "data-testid": "scanners-can-change-session" } as object }}
          />
        }
        label={
          <Box>
            <Typography>Scanners can change session</Typography>
            <Typography sx={{ fontSize: rem(13), color: brandColors.dimText }}>
              {on
                ? "Each scanner shows a Change session button"
                : "Hidden on the scanners — only you can change it here"}
            </Typography>
          </Box>
        }
      />
    </Card>
  );
});

const tilesPerGroup = 20;

/** The list cut into runs of `tilesPerGroup`, in order. */
function groupsOf(devices: readonly ConsoleDevice[]): (readonly ConsoleDevice[])[] {
  const groups: (readonly ConsoleDevice[])[] = [];
  for (let start = 0; start < devices.length; start += tilesPerGroup)
    groups.push(devices.slice(start, start + tilesPerGroup));
  return groups;
}

/** A list of tiles: the entries, the names they show and what a tap opens. */
interface TileListProps {
  devices: readonly ConsoleDevice[];
  names: ReadonlyMap<number, string>;
  onOpen: (device: ConsoleDevice) => void;
  /** Before the id in each tile's key ("device-" when absent). */
  testIdPrefix?: string;
}

// Tiles go in runs drawn again only when one of their entries changed: a
// refresh of hundreds of screens that changed one walks a run, not the list.
const TileGroup = memo(
  function TileGroup({ devices, names, onOpen, testIdPrefix }: TileListProps) {
    return devices.map((device) => (
      <_DeviceTile
        key={device.id}
        device={device}
        name={nameIn(names, device)}
        onOpen={onOpen}
        testIdPrefix={testIdPrefix}
      />
    ));
  },
  (before, after) =>
    before.onOpen === after.onOpen &&
    before.testIdPrefix === after.testIdPrefix &&
    before.devices.length === after.devices.length &&
    before.devices.every(
      (device, index) =>
        device === after.devices[index] &&
        before.names.get(device.id) === after.names.get(device.id),
    ),
);

/** The tiles of a list, in runs (see `TileGroup`). */
export function Tiles({ devices, ...rest }: TileListProps) {
  return groupsOf(devices).map((group, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a run is its place in the list
    <TileGroup key={index} devices={group} {...rest} />
  ));
}

/** Screens not heard from for a week, folded away under one button until asked for. */
function AgedScreens({ devices, names, onOpen }: TileListProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        data-testid="aged-screens"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        endIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        sx={{ alignSelf: "flex-start", mt: 1.5 }}
      >
        {`Not seen for over a week: ${counted(devices.length, "screen")}`}
      </Button>
      {open && <Tiles devices={devices} names={names} onOpen={onOpen} />}
    </>
  );
}

// 12 px apart, with room at the bottom for the navigation bar.
const tabStyle = { display: "flex", flexDirection: "column", gap: 12, paddingBottom: 80 } as const;

/** The conference's screens, the new ones waiting to be set up, and what follows them. */
export const _DevicesTab = memo(function DevicesTab({
  control: given,
  onOpen,
  codeFinder,
  after,
}: {
  control: ControlService;
  onOpen: (device: ConsoleDevice) => void;
  /** Under "New screens": finds a screen by the code it shows. */
  codeFinder?: ReactNode;
  /** After the screens: the conference's paired displays. */
  after?: ReactNode;
}) {
  const control = useListenable(given);
  const clock = useClock();
  if (control.loading && control.devices.length === 0)
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  const { names, recent, aged, offline } = arrangeDevices(
    control.devices,
    control.unassigned,
    clock.now(),
  );
  const waiting = control.unassigned.length > 0;
  return (
    // A plain element: this list is drawn again on every refresh.
    <div data-testid="devices-tab" style={tabStyle}>
      <DeviceTileStyles />
      {control.error !== undefined && <_ErrorLine text={control.error} />}
      {offline.length > 0 && <OfflineBanner text={offlineText(offline)} />}
      <_Heading title={`Screens of ${control.conferenceName}`} />
      <ScannersSwitch control={control} on={control.scannersCanChangeSession} />
      {control.devices.length === 0 && (
        <_Empty
          text={
            "None yet.\nOpen Orvo Staff on a tablet or screen and give it a name: it appears under New screens below."
          }
        />
      )}
      <Tiles devices={recent} names={names} onOpen={onOpen} />
      {(waiting || codeFinder !== undefined) && (
        <>
          <div style={{ height: 12 }} />
          <_Heading
            title="New screens"
            subtitle={
              waiting
                ? "Tap one to give it a name and a job for this conference."
                : "A screen waiting to be set up shows a pairing code: type it here, or scan its QR code."
            }
          />
          {codeFinder}
          <Tiles devices={control.unassigned} names={names} onOpen={onOpen} />
        </>
      )}
      {aged.length > 0 && <AgedScreens devices={aged} names={names} onOpen={onOpen} />}
      {after}
    </div>
  );
});
