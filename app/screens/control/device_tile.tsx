import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { type JsonObject, textOf } from "../../core/json";
import { brandColors } from "../../ui/brand_theme";
import { appVersionLine, updateAvailable } from "./app_version";
import { ContentPreview } from "./content_preview";
import { modeLabel } from "./mode_label";

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The tile's grey line: what a screen does and runs, or that it waits to be set up. */
export function tileSubtitle(device: JsonObject, waiting: boolean): string {
  const parts = waiting
    ? ["Waiting to be set up", present(device.screen) ? textOf(device.screen) : undefined]
    : [
        modeLabel(device),
        present(device.current_item) ? textOf(device.current_item) : undefined,
        appVersionLine(device),
      ];
  return parts.filter((part) => part !== undefined).join(" · ");
}

/** One screen of the conference at a glance; a tap opens its sheet. */
function DeviceTile({
  device,
  waiting,
  onOpen,
}: {
  device: JsonObject;
  waiting: boolean;
  onOpen: (device: JsonObject) => void;
}) {
  const id = textOf(device.id);
  const online = device.online === true;
  return (
    <Card>
      <CardActionArea
        data-testid={`device-${id}`}
        onClick={() => onOpen(device)}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          p: 1.5,
          "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "primary.main" },
        }}
      >
        <Box sx={{ position: "relative", width: 64, height: 36, flex: "none" }}>
          <ContentPreview device={device} large={false} />
          <Box
            data-testid="status-dot"
            data-online={online}
            sx={{
              position: "absolute",
              right: -4,
              bottom: -4,
              width: 12,
              height: 12,
              borderRadius: "50%",
              border: `2px solid ${brandColors.page}`,
              backgroundColor: online ? brandColors.success : brandColors.offline,
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500, overflowWrap: "anywhere" }}>
            {textOf(device.name ?? "")}
          </Typography>
          <Typography
            data-testid="tile-subtitle"
            sx={{
              color: brandColors.dimText,
              fontSize: 13,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {tileSubtitle(device, waiting)}
          </Typography>
        </Box>
        <Box sx={{ flex: "none", textAlign: "right", fontSize: 12 }}>
          <Typography
            sx={{ fontSize: 12, color: online ? brandColors.success : brandColors.offline }}
          >
            {online ? "Online" : "Offline"}
          </Typography>
          {typeof device.battery === "number" && (
            <Typography sx={{ fontSize: 12, color: brandColors.dimText }}>
              {`${textOf(device.battery)}%`}
            </Typography>
          )}
          {updateAvailable(device) && (
            <Box
              component="span"
              data-testid={`update-badge-${id}`}
              sx={{
                display: "inline-block",
                mt: 0.5,
                px: 1,
                borderRadius: 8,
                backgroundColor: brandColors.notice,
                color: brandColors.black,
                fontSize: 11,
                fontWeight: 600,
              }}
            >
              Update
            </Box>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

// The service keeps an unchanged entry's object across refreshes: a tile redraws only when its own entry changed.
export const _DeviceTile = memo(DeviceTile);
