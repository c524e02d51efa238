import { lazy, type ReactNode } from "react";
import { PairDisplayScreen } from "./pair_display_screen";
import { ScanSetupScreen } from "./scan_setup_screen";
import { SessionsScreen } from "./sessions_screen";

const ControlScreen = lazy(() =>
  import("./control/control_screen").then((module) => ({ default: module.ControlScreen })),
);

/** The screens the home tiles open, each built when its tile is tapped. */
export const homeDestinations: Record<
  "scan" | "display" | "control" | "sessions",
  () => ReactNode
> = {
  scan: () => <ScanSetupScreen standalone={false} />,
  display: () => <PairDisplayScreen />,
  control: () => <ControlScreen />,
  sessions: () => <SessionsScreen />,
};
