import { lazy, type ReactNode } from "react";
import { consoleServices, roleServices } from "../services/role_services";
import { PairDisplayScreen } from "./pair_display_screen";
import { ScanSetupScreen } from "./scan_setup_screen";
import { SessionsScreen } from "./sessions_screen";

// The console's services load with its screens.
const ControlScreen = lazy(async () => {
  const [module] = await Promise.all([
    import("./control/control_screen"),
    roleServices.load(consoleServices),
  ]);
  return { default: module.ControlScreen };
});

/** The screens the home tiles open, each built when its tile is tapped. */
export const homeDestinations: Record<"scan" | "display" | "sessions", () => ReactNode> & {
  /** The console; with a screen's pairing code, opened on that screen. */
  control: (pairCode?: string) => ReactNode;
} = {
  scan: () => <ScanSetupScreen standalone={false} />,
  display: () => <PairDisplayScreen />,
  control: (pairCode) => <ControlScreen pairCode={pairCode} />,
  sessions: () => <SessionsScreen />,
};
