import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useServices } from "../app_services";
import { useListenable } from "../core/use_listenable";
import type { AppLifecycle } from "../host/platform";
import type { UpdateService } from "../services/update_service";
import { brandColors } from "../ui/brand_theme";

/** The update's one line on the staff screens (it makes the update service when first shown). */
export function UpdateStatus() {
  const services = useServices();
  return <UpdateStatusLine updates={services.updateService} lifecycle={services.host.lifecycle} />;
}

/**
 * While the line is shown, each return to the foreground checks again, so a
 * permission just granted in the system settings is picked up and the update
 * goes ahead.
 */
export function UpdateStatusLine({
  updates,
  lifecycle,
}: {
  updates: UpdateService;
  lifecycle: AppLifecycle;
}) {
  const service = useListenable(updates);
  useEffect(
    () =>
      lifecycle.onChange((state) => {
        if (state === "resumed") void updates.check(true);
      }),
    [lifecycle, updates],
  );

  if (!service.canInstall) {
    return (
      <Button
        variant="outlined"
        startIcon={<SystemUpdateIcon />}
        onClick={() => void service.openInstallSettings()}
        sx={{ alignSelf: "center" }}
      >
        Allow automatic updates (one-time setting)
      </Button>
    );
  }
  const line = statusText(service);
  if (line === undefined) return null;
  return (
    <Typography
      data-testid="update-status"
      sx={{ color: brandColors.dimText, textAlign: "center" }}
    >
      {line}
    </Typography>
  );
}

function statusText(service: UpdateService): string | undefined {
  if (service.installing) return `Downloading update ${service.versionName ?? ""}…`;
  if (service.error !== undefined) return `Update failed, will retry: ${service.error}`;
  if (service.versionName !== undefined)
    return `Update ${service.versionName} will install when the app is idle`;
  return undefined;
}
