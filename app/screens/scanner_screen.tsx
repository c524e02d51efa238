import KeyboardIcon from "@mui/icons-material/Keyboard";
import PersonSearchIcon from "@mui/icons-material/PersonSearch";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useServices } from "../app_services";
import { useListenable } from "../core/use_listenable";
import { NativeScanner } from "../services/native_scanner";
import { DoorWatch } from "../services/scan/door_watch";
import type { ScanBackend } from "../services/scan_backend";
import type { ScannerViewState } from "../services/scanner_view_state";
import { brandColors, rem } from "../ui/brand_theme";
import { useRoute } from "../ui/navigator";
import { CameraGuide, type CameraSide, isCameraSide } from "../widgets/camera_guide";
import { _ScannerOverlayPainter, ScannerOverlay } from "../widgets/scanner_overlay";
import { ScannerView } from "../widgets/scanner_view";
import { useAreaSize } from "../widgets/use_area_size";
import { FindByNameDialog } from "./scan/find_by_name_dialog";
import { ManualEntryDialog } from "./scan/manual_entry_dialog";
import { ScanResultCard } from "./scan/scan_result_card";
import { type ScannerLayout, scannerLayout } from "./scan/scanner_layout";
import { scannerPanes } from "./scan/scanner_panes";
import { ScannerTopBlock } from "./scan/scanner_top_block";
import { useKeyBursts } from "./scan/use_key_bursts";

export interface ScannerScreenProps {
  /** Where attendance goes; the staff scan service when absent. */
  backend?: ScanBackend;
  /** Inside the managed screen: no back button. */
  embedded?: boolean;
  /**
   * Handed on to the top block as it is; this screen does not call it itself.
   */
  onChangeSession?: () => void;
  /** Where the camera sits on a large screen; the camera guide then replaces the scan box. */
  cameraSide?: string;
}

/** The hint's distance from the bottom edge of an upright screen. */
const hintInset = 110;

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
  const [door] = useState(() => {
    const { connectivity, clock } = services.host;
    return new DoorWatch(services.queueService, services.updateService, connectivity, () =>
      clock.now(),
    );
  });
  const { offline } = useListenable(door);
  const [manualOpen, setManualOpen] = useState(false);
  const [findOpen, setFindOpen] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const active = backend ?? services.scanService;
  const [screenSize, measureScreen] = useAreaSize();
  const [bannerSize, measureBanner] = useAreaSize("border");
  const [topBlockSize, measureTopBlock] = useAreaSize("border");
  const [hintSize, measureHint] = useAreaSize("border");
  const [manualEntrySize, measureManualEntry] = useAreaSize("border");
  const [cardSize, measureCard] = useAreaSize("border");

  useEffect(() => {
    door.open(active);
    return () => door.close();
  }, [door, active]);

  const onCode = (code: string) => door.takeCode(code);

  // A phone at a door tells the console what it holds; a managed door says it in its heartbeat.
  useEffect(() => (embedded ? undefined : services.waitingReporter.watch()), [services, embedded]);

  // A handheld scanner typing the badge is one more camera; the manual entry reads its own keys.
  useKeyBursts(route.isTop && !manualOpen && !findOpen, onCode);

  function refocus() {
    if (view.current) void NativeScanner.of(services.host).refocus();
  }

  // The name search, where the backend offers one for a selected workshop.
  const workshopId = active.selectedWorkshop?.id;
  const findAttendees =
    active.findAttendees && workshopId !== undefined
      ? active.findAttendees.bind(active)
      : undefined;
  // A platform without the search said so: the button goes, an open sheet says why.
  const offerFind = findAttendees !== undefined && active.canFindAttendees !== false;

  const side = cameraSideOf(cameraSide);
  const result = queue.current;
  const workshopName = active.selectedWorkshop?.name;
  const title = workshopName === undefined ? "SESSION" : workshopName.toUpperCase();

  const panes = scannerPanes(screenSize?.width ?? 0, screenSize?.height ?? 1);
  const manualEntryInset = panes.bottomInset;
  // Sideways, the manual entry sits under the camera, and the hint takes its place at the bottom.
  const hintBottom = panes.sideways ? panes.bottomInset : hintInset;
  let layout: ScannerLayout | undefined;
  if (screenSize && topBlockSize && manualEntrySize) {
    // The scan box keeps clear of the hint even while a card hides it, so the box does not jump.
    const bottomReach =
      side === undefined && hintSize
        ? hintBottom + hintSize.height
        : manualEntryInset + manualEntrySize.height;
    layout = scannerLayout({
      topInset: panes.topInset,
      screenHeight: screenSize.height,
      bannerHeight: offline ? (bannerSize?.height ?? 0) : 0,
      topBlockHeight: topBlockSize.height,
      bottomReach,
      cardHeight: result ? cardSize?.height : undefined,
    });
  }
  // Sideways, the camera has its own pane: the box, the guide and the camera's status use
  // all of it between the banner and the manual entry, which sits under the camera.
  const bannerBottom = offline && bannerSize ? bannerSize.height + 8 : 0;
  const manualTop = manualEntryInset + (manualEntrySize?.height ?? 0) + 8;
  const band =
    panes.sideways && screenSize
      ? { top: bannerBottom, bottom: screenSize.height - manualTop }
      : layout?.band;
  const manualUnderCamera = panes.sideways;
  // The camera's spinner or failure sits in the scan box; beside a result card over it only the spinner shows.
  const scanBox =
    side === undefined && screenSize
      ? new _ScannerOverlayPainter(panes.cameraWidth, screenSize.height, band)
      : undefined;
  const besideCard = result !== undefined && !panes.sideways;
  const statusArea =
    scanBox && !besideCard
      ? { top: scanBox.top, bottom: scanBox.height - scanBox.top - scanBox.side }
      : panes.sideways
        ? undefined
        : layout?.statusArea;

  const manualEntry = (
    <Box
      ref={measureManualEntry}
      sx={{
        position: "absolute",
        bottom: manualEntryInset,
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        flexWrap: "wrap",
        gap: 2,
        pointerEvents: "none",
      }}
    >
      <Button
        variant="outlined"
        startIcon={<KeyboardIcon />}
        onClick={() => setManualOpen(true)}
        data-testid="manual-entry"
        sx={bottomButtonStyle}
      >
        Manual entry
      </Button>
      {offerFind && (
        <Button
          variant="outlined"
          startIcon={<PersonSearchIcon />}
          onClick={() => setFindOpen(true)}
          data-testid="find-by-name"
          sx={bottomButtonStyle}
        >
          Find by name
        </Button>
      )}
    </Box>
  );

  return (
    <Box
      ref={measureScreen}
      data-testid="scanner-screen"
      sx={{ position: "fixed", inset: 0, backgroundColor: brandColors.black, overflow: "hidden" }}
    >
      <Box
        data-testid="camera-pane"
        sx={{ position: "absolute", top: 0, bottom: 0, left: 0, width: panes.cameraWidth }}
      >
        <Box sx={{ position: "absolute", inset: 0 }} onClick={refocus}>
          <ScannerView
            ref={view}
            onCode={onCode}
            statusArea={statusArea}
            statusWidth={besideCard ? undefined : scanBox?.side}
            failureGivesWay={besideCard}
            onFailedChange={setCameraFailed}
          />
        </Box>
        {side === undefined ? (
          <ScannerOverlay band={band} />
        ) : (
          // A failed camera's reason and its retry need the room; pointing at it would not help.
          !result &&
          !cameraFailed && (
            <Box
              sx={{
                position: "absolute",
                left: 0,
                right: 0,
                top: band?.top ?? 0,
                height: band ? band.bottom - band.top : "100%",
                pointerEvents: "none",
              }}
            >
              <CameraGuide side={side} distance={230} />
            </Box>
          )
        )}
        {manualUnderCamera && manualEntry}
      </Box>

      <Box
        data-testid="controls-pane"
        sx={{
          position: "absolute",
          top: 0,
          bottom: 0,
          right: 0,
          left: panes.sideways ? panes.cameraWidth : 0,
          pointerEvents: "none",
        }}
      >
        <ScannerTopBlock
          top={layout?.topBlockTop ?? panes.topInset}
          compact={panes.sideways}
          measure={measureTopBlock}
          onBack={embedded || !route.canPop ? undefined : () => route.pop()}
          onRotate={() => void view.current?.rotatePreview()}
          onSwapAspect={() => void view.current?.toggleAspect()}
          onRefocus={refocus}
          onSwitchCamera={() => void view.current?.switchCamera()}
          title={title}
          onChangeSession={onChangeSession}
          pendingCount={queue.pending.length}
        />

        {result && (
          <ScanResultCard
            result={result}
            measure={measureCard}
            shift={layout?.cardShift}
            compact={panes.sideways}
          />
        )}

        {!result && side === undefined && (
          <Box
            ref={measureHint}
            sx={{
              position: "absolute",
              bottom: hintBottom,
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
                fontSize: rem(18),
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

        {!manualUnderCamera && manualEntry}
      </Box>

      {offline && (
        <Box
          ref={measureBanner}
          data-testid="offline-banner"
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            backgroundColor: alpha(brandColors.failedFill, 0.95),
            py: 1,
            px: 2,
          }}
        >
          <Typography sx={{ color: brandColors.white, fontWeight: 500, textAlign: "center" }}>
            NO INTERNET — scans are saved and will sync automatically
          </Typography>
        </Box>
      )}

      {findAttendees && (
        <FindByNameDialog
          open={findOpen}
          offline={offline}
          search={(query) => findAttendees(workshopId ?? 0, query)}
          onClose={() => setFindOpen(false)}
          onPick={(code) => void services.queueService.addScan(code)}
        />
      )}

      <ManualEntryDialog
        open={manualOpen}
        onClose={() => setManualOpen(false)}
        onSubmit={(code) => void services.queueService.addScan(code)}
      />
    </Box>
  );
}

/** The round outlined pills at the bottom: manual entry and the name search. */
const bottomButtonStyle = {
  color: brandColors.white,
  borderColor: brandColors.softText,
  borderRadius: "999px",
  fontWeight: 500,
  px: 3,
  backgroundColor: brandColors.shade,
  pointerEvents: "auto",
} as const;

function cameraSideOf(text: string | undefined): CameraSide | undefined {
  // Kept apart from unknown text: no side at all selects the scan box.
  if (text === undefined) return undefined;
  // Any other text still names a camera: the guide then points up.
  return isCameraSide(text) ? text : "top";
}
