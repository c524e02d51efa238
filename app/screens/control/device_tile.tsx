import GlobalStyles from "@mui/material/GlobalStyles";
import { memo } from "react";
import type { ConsoleDevice } from "../../services/api/models/console_devices";
import { brandColors, rem, staffTheme } from "../../ui/brand_theme";
import { useClock } from "../../ui/clock";
import { updateAvailable } from "./app_version";
import { ContentPreview } from "./content_preview";
import { screenLine } from "./screen_line";

/** The battery, shown only when it runs low: a screen on mains power reports a full one. */
export const lowBattery = 20;

function batteryLow({ battery }: ConsoleDevice): number | undefined {
  return battery !== undefined && battery <= lowBattery ? battery : undefined;
}

const small = { display: "block", fontSize: rem(12), lineHeight: 1.5 } as const;

// Tiles are plain elements styled by one sheet: a list of hundreds redraws
// a changed tile without working out its styles again.
const tileSheet = {
  ".device-tile": {
    borderRadius: 12,
    backgroundColor: brandColors.cardFill,
    overflow: "hidden",
  },
  ".device-tile-button": {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    margin: 0,
    padding: 12,
    border: 0,
    borderRadius: "inherit",
    backgroundColor: "transparent",
    color: "inherit",
    font: "inherit",
    textAlign: "left",
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
    "&:hover": { backgroundColor: staffTheme.palette.action.hover },
    "&:active": { backgroundColor: staffTheme.palette.action.selected },
    "&:focus-visible": {
      outline: `3px solid ${staffTheme.palette.primary.main}`,
      outlineOffset: -3,
    },
  },
  ".device-tile-preview": {
    display: "block",
    position: "relative",
    width: 64,
    height: 36,
    flex: "none",
  },
  ".device-tile-dot": {
    position: "absolute",
    right: -4,
    bottom: -4,
    width: 12,
    height: 12,
    boxSizing: "border-box",
    borderRadius: "50%",
    border: `2px solid ${brandColors.page}`,
    backgroundColor: brandColors.offline,
    "&[data-online=true]": { backgroundColor: brandColors.success },
  },
  ".device-tile-text": { display: "block", flex: 1, minWidth: 0 },
  ".device-tile-name": {
    display: "block",
    fontSize: rem(16),
    lineHeight: 1.5,
    fontWeight: 500,
    overflowWrap: "anywhere",
  },
  ".device-tile-subtitle": {
    color: brandColors.dimText,
    fontSize: rem(13),
    lineHeight: 1.5,
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    overflowWrap: "anywhere",
  },
  ".device-tile-state": { display: "block", flex: "none", textAlign: "right" },
  ".device-tile-online": { ...small, color: brandColors.offline },
  ".device-tile-online[data-online=true]": { color: brandColors.success },
  ".device-tile-battery": { ...small, color: brandColors.notice },
  ".device-tile-badge": {
    display: "inline-block",
    marginTop: 4,
    padding: "0 8px",
    borderRadius: 8,
    backgroundColor: brandColors.notice,
    color: brandColors.black,
    fontSize: rem(12),
    lineHeight: 1.5,
    fontWeight: 600,
  },
} as const;

/** The tiles' style sheet: drawn once by the list that holds them. */
export const DeviceTileStyles = memo(function DeviceTileStyles() {
  // Takes no props, so the memo keeps a redraw of the list from processing the sheet again.
  return <GlobalStyles styles={tileSheet} />;
});

/** One screen of the conference at a glance; a tap opens its sheet. */
function DeviceTile({
  device,
  name,
  onOpen,
  testIdPrefix = "device-",
}: {
  device: ConsoleDevice;
  /** The name as the list shows it, told apart from a screen of the same name. */
  name: string;
  onOpen: (device: ConsoleDevice) => void;
  /** Before the id in the tile's key: displays' ids are their own, apart from devices'. */
  testIdPrefix?: string;
}) {
  const { id, online } = device;
  const battery = batteryLow(device);
  const clock = useClock();
  return (
    <div className="device-tile">
      <button
        type="button"
        className="device-tile-button"
        data-testid={`${testIdPrefix}${id}`}
        onClick={() => onOpen(device)}
      >
        <span className="device-tile-preview">
          <ContentPreview device={device} large={false} />
          <span className="device-tile-dot" data-testid="status-dot" data-online={online} />
        </span>
        <span className="device-tile-text">
          <span className="device-tile-name">{name}</span>
          <span className="device-tile-subtitle" data-testid="tile-subtitle">
            {screenLine(device, clock.now())}
          </span>
        </span>
        <span className="device-tile-state">
          <span className="device-tile-online" data-online={online}>
            {online ? "Online" : "Offline"}
          </span>
          {battery !== undefined && (
            <span className="device-tile-battery">{`Battery ${battery}%`}</span>
          )}
          {updateAvailable(device) && (
            <span className="device-tile-badge" data-testid={`update-badge-${id}`}>
              Update
            </span>
          )}
        </span>
      </button>
    </div>
  );
}

// The service keeps an unchanged entry's object across refreshes: a tile redraws only when its own entry changed.
export const _DeviceTile = memo(DeviceTile);
