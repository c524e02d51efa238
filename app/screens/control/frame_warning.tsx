import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { ApiException } from "../../services/api_exception";
import type { ControlService } from "../../services/control_service";
import { brandColors } from "../../ui/brand_theme";
import { useTimers } from "../../ui/clock";

/** Typing pauses this long before the address is checked, so a half-typed one is not. */
export const FRAME_CHECK_PAUSE_MS = 800;

export const FRAME_REFUSED_TEXT =
  "This site does not allow other apps to show it — the screen will stay black";

type Finding = { kind: "refused"; reason: string } | { kind: "unchecked"; reason: string };

/**
 * Under the web-address field: the server's word on whether the page lets a
 * screen show it, asked once the organiser stops typing, before anything is saved.
 */
export function FrameWarning({ control, url }: { control: ControlService; url: string }) {
  const [finding, setFinding] = useState<Finding | null>(null);
  const timers = useTimers();
  const address = url.trim();
  useEffect(() => {
    setFinding(null);
    if (!/^https?:\/\/[^/\s]+/i.test(address)) return;
    let current = true;
    const timer = timers.setTimeout(() => {
      control.checkFraming(address).then(
        (check) => {
          if (current && check.allowsFrames === false)
            setFinding({ kind: "refused", reason: check.reason });
        },
        (error: unknown) => {
          // The server would not ask this page (a private address): say so, but do not block.
          if (current && error instanceof ApiException && error.statusCode === 422)
            setFinding({ kind: "unchecked", reason: error.message });
        },
      );
    }, FRAME_CHECK_PAUSE_MS);
    return () => {
      current = false;
      timers.cancel(timer);
    };
  }, [control, address, timers]);
  if (finding === null) return null;
  if (finding.kind === "unchecked")
    return (
      <Typography variant="caption" color="text.secondary" data-testid="frame-unchecked">
        Not checked: {finding.reason}
      </Typography>
    );
  return (
    <Typography variant="body2" data-testid="frame-warning" sx={{ color: brandColors.notice }}>
      {FRAME_REFUSED_TEXT}
      <Typography
        component="span"
        variant="caption"
        sx={{ display: "block" }}
        color="text.secondary"
      >
        {finding.reason}
      </Typography>
    </Typography>
  );
}
