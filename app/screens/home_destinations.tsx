import type { ReactNode } from "react";
import { NotInThisBuildScreen } from "./not_in_this_build_screen";
import { PairDisplayScreen } from "./pair_display_screen";
import { ScanSetupScreen } from "./scan_setup_screen";

/** The screens the home tiles open, each built when its tile is tapped. */
export const homeDestinations: Record<"scan" | "display" | "control", () => ReactNode> = {
  scan: () => <ScanSetupScreen standalone={false} />,
  display: () => <PairDisplayScreen />,
  control: () => <NotInThisBuildScreen title="Control" />,
};
