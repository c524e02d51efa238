import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef } from "react";
import { useServices } from "../../app_services";
import { createLogger } from "../../core/log";
import { useListenable } from "../../core/use_listenable";
import { brandColors } from "../../ui/brand_theme";
import { useOnline } from "./use_online";

const log = createLogger("queue");

export function waitingScansText(count: number): string {
  return count === 1 ? "1 scan waiting to sync" : `${count} scans waiting to sync`;
}

export const waitingOfflineText = "No internet — they sync as soon as the connection is back";

/**
 * The scans this device holds that the server has not taken yet, where the
 * signed-in scanner can see them and send them now (they also go by themselves).
 */
export function WaitingScans() {
  const services = useServices();
  const queue = useListenable(services.queueService);
  const online = useOnline(services.host.connectivity);
  const count = queue.pending.length;

  // The stored scans are read on the queue's first use; this screen may be that use.
  useEffect(() => {
    void services.queueService.start();
  }, [services]);

  const send = useCallback(() => {
    services.queueService
      .sendPending(services.scanService)
      .catch((error: unknown) => log.error("Scan sync failed: ", error));
  }, [services]);

  // Back online, the waiting scans go at once rather than at the next 20-second sync.
  const wasOffline = useRef(false);
  useEffect(() => {
    if (online === false) wasOffline.current = true;
    if (online === true && wasOffline.current) {
      wasOffline.current = false;
      if (services.queueService.pending.length > 0) send();
    }
  }, [online, send, services]);

  if (count === 0) return null;
  const offline = online === false;
  return (
    <Box
      data-testid="waiting-scans"
      role="status"
      sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap", mt: 1 }}
    >
      <Box sx={{ flex: "1 1 12rem" }}>
        <Typography sx={{ color: brandColors.waiting, fontWeight: 500 }}>
          {waitingScansText(count)}
        </Typography>
        {offline && (
          <Typography sx={{ color: brandColors.softText }}>{waitingOfflineText}</Typography>
        )}
      </Box>
      <Button
        variant="outlined"
        startIcon={<CloudUploadIcon />}
        disabled={offline || queue.syncing}
        onClick={send}
        data-testid="send-waiting-scans"
      >
        {queue.syncing ? "Sending…" : "Send now"}
      </Button>
    </Box>
  );
}
