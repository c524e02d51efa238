import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { useServices } from "./app_services";
import { useListenable } from "./core/use_listenable";
import { HoldingScreen } from "./screens/holding_screen";
import { HomeScreen } from "./screens/home_screen";
import { ScanSetupScreen } from "./screens/scan_setup_screen";
import { ScreenNameScreen } from "./screens/screen_name_screen";
import { AppMode, type Session } from "./services/session";

/** The root screen for the session's mode; it follows every mode change. */
export function ModeGate() {
  const session = useListenable(useServices().session);
  return rootFor(session);
}

function rootFor(session: Session): ReactNode {
  switch (session.mode) {
    case AppMode.loading:
      return (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    case AppMode.signedOut:
      return <ScreenNameScreen />;
    case AppMode.display:
      return <HoldingScreen title={displayTitle(session)} />;
    case AppMode.managed:
      return <HoldingScreen title="Orvo Staff" />;
    case AppMode.staff:
      // An account that can scan but not manage displays goes straight to scanning.
      if (!session.canManageDisplays && session.scanConferences.length > 0) {
        return <ScanSetupScreen standalone />;
      }
      return <HomeScreen />;
  }
}

function displayTitle(session: Session): string {
  const name = session.displayName ?? "Display";
  return session.displayConference ? `${name} · ${session.displayConference}` : name;
}
