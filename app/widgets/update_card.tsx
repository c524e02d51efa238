/*
 * Draws the state of an update service over a managed screen and lets a person unblock an update
 * that cannot go on alone. The view follows the service and tests its state in a fixed order where
 * the first match wins: no release, work under way, missing permission, system prompt, failure. It
 * keeps no state of its own; the buttons call back into the service, and the service's next change
 * redraws the view.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import SettingsIcon from "@mui/icons-material/Settings";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useServices } from "../app_services";
import { useListenable } from "../core/use_listenable";
import type { UpdateService } from "../services/update_service";
import { brandColors, rem } from "../ui/brand_theme";

/**
 * The line breaks are part of the text, so whoever shows it must keep them; the card does so with
 * pre-line.
 */
export const permissionHelp =
  "This screen needs permission to install updates (one time).\n\nPhone / tablet: Settings → Apps → Special app access → Install unknown apps → Orvo Staff → Allow.\nTV: Settings → Device Preferences (or Apps) → Security & restrictions → Unknown sources → Orvo Staff → On.\n\nThen come back here: the update installs by itself.";

/** What a managed screen shows of an update: a progress chip, or a card when someone must act. */
export function UpdateCard() {
  return <UpdateCardView updates={useServices().updateService} />;
}

/**
 * Takes the service as a prop, so it renders without the app's services around it.
 */
export function UpdateCardView({ updates }: { updates: UpdateService }) {
  const service = useListenable(updates);
  const name = service.versionName;
  // Comes before the permission test, so a screen without the permission stays clear until a
  // release is known.
  if (name === undefined) return null;
  // Work under way wins over a missing permission. With no percentage known yet, the chip reads
  // 0%.
  if (service.stage === "downloading" || service.stage === "installing") {
    return (
      <Box
        data-testid="update-chip"
        sx={{
          position: "fixed",
          right: 16,
          bottom: 16,
          px: 1.5,
          py: 0.5,
          borderRadius: 4,
          bgcolor: brandColors.darkVeil,
          color: brandColors.white,
          fontSize: rem(13),
          zIndex: 1400,
        }}
      >
        {service.stage === "installing"
          ? `Installing update ${name}…`
          : `Downloading update ${name}… ${service.percent ?? 0}%`}
      </Box>
    );
  }
  // Tested before the two stages below, so a missing permission hides both the confirm and the
  // failed card.
  if (!service.canInstall) {
    return (
      <UpdateNotice title={`Update ${name} is ready`}>
        <Button
          variant="outlined"
          startIcon={<SettingsIcon />}
          onClick={() => void service.openInstallSettings()}
          data-testid="update-open-settings"
          sx={{ alignSelf: "flex-start" }}
        >
          Open settings
        </Button>
        <Typography sx={{ whiteSpace: "pre-line" }}>{permissionHelp}</Typography>
      </UpdateNotice>
    );
  }
  if (service.stage === "confirm") {
    return (
      <UpdateNotice title={`Tap “Install” to update to ${name}`}>
        <Typography>
          Android is asking on this screen. After this first time, updates install by themselves.
        </Typography>
      </UpdateNotice>
    );
  }
  // A failure without a message falls through and shows nothing.
  if (service.stage === "failed" && service.error !== undefined) {
    return (
      <UpdateNotice title={`Update ${name} didn’t install`}>
        <Typography>{service.error}</Typography>
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          onClick={() => void service.updateNow()}
          data-testid="update-retry"
          sx={{ alignSelf: "flex-start" }}
        >
          Try again
        </Button>
      </UpdateNotice>
    );
  }
  return null;
}

/** A card that stands out over any content: page colour, orange border and title, white text. */
function UpdateNotice({ title, children }: { title: string; children: ReactNode }) {
  // Left and right 0 with auto margins centre the card. On a 400 px wide screen it is 368 px wide,
  // leaving 16 px on each side; border-box keeps padding and border inside that width.
  return (
    <Box
      data-testid="update-card"
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 24,
        mx: "auto",
        width: "calc(100% - 32px)",
        maxWidth: rem(640),
        boxSizing: "border-box",
        p: 2.5,
        borderRadius: 3,
        border: `2px solid ${brandColors.notice}`,
        bgcolor: brandColors.page,
        color: brandColors.white,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        zIndex: 1400,
      }}
    >
      <Typography sx={{ color: brandColors.notice, fontSize: rem(20), fontWeight: 500 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
