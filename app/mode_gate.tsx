import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, type ReactNode, Suspense } from "react";
import { useServices } from "./app_services";
import { useListenable } from "./core/use_listenable";
import { ScreenNameScreen } from "./screens/screen_name_screen";
import { displayServices, managedServices, roleServices } from "./services/role_services";
import { AppMode, type Session } from "./services/session";

// A signed-in staff member's screens load once someone signs in, so the first
// screen of every device carries only the naming screen.
const HomeScreen = lazy(() =>
  import("./screens/home_screen").then((module) => ({ default: module.HomeScreen })),
);
const ScanSetupScreen = lazy(() =>
  import("./screens/scan_setup_screen").then((module) => ({ default: module.ScanSetupScreen })),
);

// The display role's screens and media views load only on a device in display mode.
const DisplayScreen = lazy(async () => {
  const [module] = await Promise.all([
    import("./screens/display_screen"),
    roleServices.load(displayServices),
  ]);
  return { default: module.DisplayScreen };
});
// Managed mode brings the scanner, the media views and the poster browser: it loads only on a managed device.
const ManagedScreen = lazy(async () => {
  const [module] = await Promise.all([
    import("./screens/managed_screen"),
    roleServices.load(managedServices),
  ]);
  return { default: module.ManagedScreen };
});

/** The root screen for the session's mode; it follows every mode change. */
export function ModeGate() {
  const session = useListenable(useServices().session);
  return rootFor(session);
}

function rootFor(session: Session): ReactNode {
  switch (session.mode) {
    case AppMode.loading:
      return <Loading />;
    case AppMode.signedOut:
      return <ScreenNameScreen />;
    case AppMode.display:
      return (
        <Suspense fallback={<PartLoading />}>
          <DisplayScreen />
        </Suspense>
      );
    case AppMode.managed:
      return (
        <Suspense fallback={<PartLoading />}>
          <ManagedScreen />
        </Suspense>
      );
    case AppMode.staff:
      // An account that can scan but not manage displays goes straight to scanning.
      return (
        <Suspense fallback={<PartLoading />}>
          {!session.canManageDisplays && session.scanConferences.length > 0 ? (
            <ScanSetupScreen standalone />
          ) : (
            <HomeScreen />
          )}
        </Suspense>
      );
  }
}

function Loading({ busy }: { busy?: true }) {
  return (
    <Box
      aria-busy={busy}
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** While a screen's part of the app loads. */
function PartLoading() {
  return <Loading busy />;
}
