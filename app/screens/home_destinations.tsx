import type { ReactNode } from "react";
import { NotInThisBuildScreen } from "./not_in_this_build_screen";
import { ScanSetupScreen } from "./scan_setup_screen";

/** The screens the home tiles open, each built when its tile is tapped. */
export const homeDestinations: Record<"scan" | "display" | "control", () => ReactNode> = {
  scan: () => <ScanSetupScreen standalone={false} />,
  display: () => <NotInThisBuildScreen title="Set up as a display" />,
  control: () => <NotInThisBuildScreen title="Control" />,
};
