import KeyboardIcon from "@mui/icons-material/Keyboard";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useServices } from "../app_services";
import { textOf } from "../core/json";
import { createLogger } from "../core/log";
import { useListenable } from "../core/use_listenable";
import { NativeScanner } from "../services/native_scanner";
import type { ScanBackend } from "../services/scan_backend";
import { brandColors } from "../ui/brand_theme";
import { useRoute } from "../ui/navigator";
import { CameraGuide, type CameraSide, isCameraSide } from "../widgets/camera_guide";
import { ScannerOverlay } from "../widgets/scanner_overlay";
import { ScannerView } from "../widgets/scanner_view";
import type { ScannerViewState } from "../widgets/scanner_view_state";
import { ManualEntryDialog } from "./scan/manual_entry_dialog";
import { ScanResultCard } from "./scan/scan_result_card";
import { ScannerTopBlock } from "./scan/scanner_top_block";
import { useKeyBursts } from "./scan/use_key_bursts";

const log = createLogger("scanner");

export interface ScannerScreenProps {
  /** Where attendance goes; the staff scan service when absent. */
  backend?: ScanBackend;
  /** Inside the managed screen: no back button. */
  embedded?: boolean;
  onChangeSession?: () => void;
  /** Where the camera sits on a large screen; the camera guide then replaces the scan box. */
  cameraSide?: string;
}

/** The same badge read again within this time is the same person still in front of the camera. */
const repeatWindowMs = 2000;

export function ScannerScreen({
  backend,
  embedded = false,
  onChangeSession,
  cameraSide,
}: ScannerScreenProps) {
  const services = useServices();
  const queue = useListenable(services.queueService);
  useListenable(services.scanService);
  const route = useRoute();
  const view = useRef<ScannerViewState | undefined>(undefined);
  const last = useRef<{ code: string; at: number } | undefined>(undefined);
  const [offline, setOffline] = useState(false);
  const [manualOpen, setManualOpen] = useState(false);
  const active = backend ?? services.scanService;

  useEffect(() => {
    const queueService = services.queueService;
    queueService.updateApiService(active);
    const updates = services.updateService;
    updates.setScanning(true, { pendingScans: () => queueService.pending.length });
    let live = true;
    const connectivity = services.host.connectivity;
    // A change that arrives before the first reading is newer than it, and wins.
    let changed = false;
    connectivity.isOnline().then(
      (online) => {
        if (live && !changed) setOffline(!online);
      },
      (failure: unknown) => log.warn("Network state unknown: ", failure),
    );
    const unlisten = connectivity.onChange((online) => {
      changed = true;
      setOffline(!online);
      // Nobody waits for this run: a failure is logged, the next run tries again.
      if (online)
        queueService
          .syncPending()
          .catch((error: unknown) => log.error("Scan sync failed: ", error));
    });
    return () => {
      live = false;
      unlisten();
      updates.setScanning(false);
    };
  }, [services, active]);

  function onCode(code: string) {
    const now = Date.now();
    const previous = last.current;
    if (previous && previous.code === code && now - previous.at < repeatWindowMs) return;
    last.current = { code, at: now };
    services.updateService.noteScan();
    void services.queueService.addScan(code);
  }

  // A handheld scanner typing the badge is one more camera; the manual entry reads its own keys.
  useKeyBursts(route.isTop && !manualOpen, onCode);

  function refocus() {
    if (view.current) void NativeScanner.of(services.host).refocus();
  }

  const side = cameraSideOf(cameraSide);
  const result = queue.current;
  const workshopName = active.selectedWorkshop?.name;
  const title = workshopName === undefined ? "SESSION" : textOf(workshopName).toUpperCase();

  return (
    <Box
      data-testid="scanner-screen"
      sx={{ position: "fixed", inset: 0, backgroundColor: brandColors.black, overflow: "hidden" }}
    >
      <Box sx={{ position: "absolute", inset: 0 }} onClick={refocus}>
        <ScannerView ref={view} onCode={onCode} />
      </Box>
      {side === undefined ? (
        <ScannerOverlay />
      ) : (
        !result && (
          <Box sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
            <CameraGuide side={side} distance={230} />
          </Box>
        )
      )}

      <ScannerTopBlock
        onBack={embedded || !route.canPop ? undefined : () => route.pop()}
        onRotate={() => void view.current?.rotatePreview()}
        onSwapAspect={() => void view.current?.toggleAspect()}
        onRefocus={refocus}
        onSwitchCamera={() => void view.current?.switchCamera()}
        title={title}
        onChangeSession={onChangeSession}
        pendingCount={queue.pending.length}
      />

      {result && <ScanResultCard result={result} />}

      {!result && side === undefined && (
        <Box
          sx={{
            position: "absolute",
            bottom: 110,
            left: 20,
            right: 20,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Typography
            data-testid="scan-hint"
            sx={{
              color: brandColors.white,
              fontSize: 18,
              textAlign: "center",
              backgroundColor: brandColors.scrim,
              borderRadius: "12px",
              px: 2,
              py: 1,
            }}
          >
            Hold your badge QR inside the box, about 20 cm from the screen
          </Typography>
        </Box>
      )}

      <Box
        sx={{
          position: "absolute",
          bottom: 40,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <Button
          variant="outlined"
          startIcon={<KeyboardIcon />}
          onClick={() => setManualOpen(true)}
          data-testid="manual-entry"
          sx={{
            color: brandColors.white,
            borderColor: brandColors.softText,
            borderRadius: "999px",
            fontWeight: 500,
            letterSpacing: "1px",
            px: 3,
            backgroundColor: brandColors.shade,
            pointerEvents: "auto",
          }}
        >
          MANUAL ENTRY
        </Button>
      </Box>

      {offline && (
        <Box
          data-testid="offline-banner"
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            backgroundColor: alpha(brandColors.errorFill, 0.9),
            py: 1,
            px: 2,
          }}
        >
          <Typography sx={{ color: brandColors.white, fontWeight: 500, textAlign: "center" }}>
            NO INTERNET — scans are saved and will sync automatically
          </Typography>
        </Box>
      )}

      <ManualEntryDialog
        open={manualOpen}
        onClose={() => setManualOpen(false)}
        onSubmit={(code) => void services.queueService.addScan(code)}
      />
    </Box>
  );
}

function cameraSideOf(text: string | undefined): CameraSide | undefined {
  if (text === undefined) return undefined;
  // Any other text still names a camera: the guide then points up.
  return isCameraSide(text) ? text : "top";
}
