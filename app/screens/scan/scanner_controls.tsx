import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useRef } from "react";
import type { TimerHandle } from "../../core/timers";
import { brandColors, rem } from "../../ui/brand_theme";
import { useTimers } from "../../ui/clock";

export const controlSize = 52;

/** One round control over the camera: dark translucent disc, faint white rim, white icon. */
export function ControlButton({
  icon,
  label,
  onClick,
  onLongPress,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  onLongPress?: () => void;
  testId: string;
}) {
  const timers = useTimers();
  const timer = useRef<TimerHandle>(undefined);
  // A long press must not also count as a tap when the finger lifts.
  const longPressed = useRef(false);
  const press = onLongPress
    ? {
        onPointerDown: () => {
          longPressed.current = false;
          timer.current = timers.setTimeout(() => {
            longPressed.current = true;
            onLongPress();
          }, 500);
        },
        onPointerUp: () => timers.cancel(timer.current),
        onPointerLeave: () => timers.cancel(timer.current),
        onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
      }
    : {};
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      onClick={() => {
        if (!longPressed.current) onClick();
        longPressed.current = false;
      }}
      {...press}
      sx={{
        width: controlSize,
        height: controlSize,
        borderRadius: "50%",
        backgroundColor: brandColors.controlFill,
        border: `1px solid ${brandColors.controlRim}`,
        color: brandColors.white,
        pointerEvents: "auto",
        "& svg": { fontSize: rem(26) },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/** The empty place of a control that this screen does not have, so the others keep their places. */
export function ControlSpace() {
  return <Box sx={{ width: controlSize, height: controlSize }} />;
}
