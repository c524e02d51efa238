import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { useServices } from "../app_services";
import { Timers } from "../core/timers";
import { useListenable } from "../core/use_listenable";
import type { TextureRegistry } from "../host/texture_registry";
import { ScannerViewState } from "../services/scanner_view_state";
import { brandColors, rem } from "../ui/brand_theme";
import { coverScale, previewFrame } from "./preview_frame";
import { useAreaSize } from "./use_area_size";

export interface ScannerViewProps {
  /** Called with each decoded code of this view's camera. */
  onCode: (code: string) => void;
  /** Reaches the view's state: `switchCamera`, `toggleAspect`, `rotatePreview`. */
  ref?: Ref<ScannerViewState | undefined>;
  /** Where the spinner or the failure sits, when the screen covers parts of the view. */
  statusArea?: StatusArea;
  /** The widest the spinner or the failure may be: the scan box's side, so the words stay inside it. */
  statusWidth?: number;
  /**
   * While the screen's result card lies over the camera's middle, the failure's words give
   * way to it (there is rarely room for both on a TV) and come back when it goes.
   */
  failureGivesWay?: boolean;
  /** Told whenever the camera's failure starts or ends showing. */
  onFailedChange?: (failed: boolean) => void;
}

/** The rows left for the camera's status, as distances in from the view's top and bottom edges. */
export interface StatusArea {
  top: number;
  /**
   * Measured upwards from the bottom edge, so it can be used directly as the CSS `bottom` of the
   * status box.
   */
  bottom: number;
}

/** The live camera area: it owns one camera session while it is shown. */
export function ScannerView({
  onCode,
  ref,
  statusArea,
  statusWidth,
  failureGivesWay = false,
  onFailedChange,
}: ScannerViewProps) {
  const { host } = useServices();
  const [state, setState] = useState<ScannerViewState>();
  const onCodeNow = useRef(onCode);
  onCodeNow.current = onCode;

  useEffect(() => {
    const view = new ScannerViewState(
      host,
      (code) => onCodeNow.current(code),
      new Timers(host.clock),
    );
    view.initState();
    setState(view);
    return () => {
      view.dispose();
      setState(undefined);
    };
  }, [host]);

  useImperativeHandle(ref, () => state, [state]);

  return (
    <Box
      data-testid="scanner-view"
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        backgroundColor: brandColors.black,
      }}
    >
      {state ? (
        <Preview
          state={state}
          textures={host.textures}
          status={{ area: statusArea, width: statusWidth, failureGivesWay }}
          onFailedChange={onFailedChange}
        />
      ) : (
        <Waiting
          error={undefined}
          status={{ area: statusArea, width: statusWidth, failureGivesWay }}
        />
      )}
    </Box>
  );
}

/** Where the camera's spinner or failure goes, how wide it may be, and whether the failure hides. */
interface StatusPlace {
  area: StatusArea | undefined;
  width: number | undefined;
  failureGivesWay: boolean;
}

function Preview({
  state,
  textures,
  status,
  onFailedChange,
}: {
  state: ScannerViewState;
  textures: TextureRegistry;
  status: StatusPlace;
  onFailedChange: ((failed: boolean) => void) | undefined;
}) {
  useListenable(state);
  const [area, measure] = useAreaSize();
  const session = state.session;
  const failed = !session && state.error !== undefined;
  useEffect(() => onFailedChange?.(failed), [failed, onFailedChange]);
  if (!session) return <Waiting error={state.error} status={status} />;

  const frame = previewFrame(session, state.swapAspect, state.quarterTurns);
  const scale = area ? coverScale(frame, area.width, area.height) : 1;
  return (
    <Box ref={measure} sx={{ position: "absolute", inset: 0 }}>
      <Box
        data-testid="camera-preview"
        data-box-width={frame.boxWidth}
        data-box-height={frame.boxHeight}
        data-quarter-turns={frame.quarterTurns}
        data-mirrored={frame.mirrored}
        sx={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: frame.boxWidth * scale,
          height: frame.boxHeight * scale,
          transform: `translate(-50%, -50%) rotate(${frame.quarterTurns * 90}deg)`,
        }}
      >
        <Texture stream={textures.lookup(session.textureId)} mirrored={frame.mirrored} />
      </Box>
    </Box>
  );
}

/** The host texture: the camera's stream, stretched to its box. */
function Texture({ stream, mirrored }: { stream: MediaStream | undefined; mirrored: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  // `srcObject` is set on the element itself, after it is mounted. Null detaches the old stream
  // when the lookup finds none.
  useEffect(() => {
    if (video.current) video.current.srcObject = stream ?? null;
  }, [stream]);
  // Browsers let a video start without a user gesture when it is muted, and `playsInline` keeps
  // phones from opening it full screen.
  return (
    <video
      ref={video}
      autoPlay
      muted
      playsInline
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        objectFit: "fill",
        transform: mirrored ? "scaleX(-1)" : undefined,
      }}
    />
  );
}

/** The words' distance in from the scan box's sides, clear of its corner marks. */
const statusInset = 12;

function Waiting({ error, status }: { error: string | undefined; status: StatusPlace }) {
  const { area, width, failureGivesWay } = status;
  if (error !== undefined && failureGivesWay) return null;
  return (
    <Box
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        top: area?.top ?? 0,
        bottom: area?.bottom ?? 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        px: 3,
      }}
    >
      {error === undefined ? (
        <CircularProgress data-testid="camera-starting" sx={{ color: brandColors.accent }} />
      ) : (
        <Typography
          data-testid="camera-error"
          sx={{
            color: brandColors.softText,
            fontSize: rem(16),
            lineHeight: 1.35,
            textAlign: "center",
            whiteSpace: "pre-line",
            overflowWrap: "anywhere",
            maxWidth: width === undefined ? undefined : Math.max(0, width - 2 * statusInset),
          }}
        >
          {`Camera unavailable: ${error}\nRetrying…`}
        </Typography>
      )}
    </Box>
  );
}
