/*
 * Turns the live session into a menu: three flags derived from its conference lists decide which
 * tiles appear, and a tap pushes the screen that `homeDestinations` builds for that tile. An
 * effect uses the same control flag to follow a pairing link straight into the console, ahead of
 * any tap. The flags are worked out again on each render, so nothing here has to be reset when the
 * profile changes. Signing out goes through a guard, whose busy state also disables the button.
 */
import DevicesIcon from "@mui/icons-material/Devices";
import LogoutIcon from "@mui/icons-material/Logout";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import TuneIcon from "@mui/icons-material/Tune";
import TvIcon from "@mui/icons-material/Tv";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useServices } from "../app_services";
import { useListenable } from "../core/use_listenable";
import { brandColors } from "../ui/brand_theme";
import { useNavigator } from "../ui/navigator";
import { clearPairLink, pairLinkCode } from "../ui/pair_link";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { BrandHeader, StaffPage } from "../widgets/brand";
import { UpdateStatus } from "../widgets/update_status";
import { homeDestinations } from "./home_destinations";
import { Tile } from "./home_tile";
import { useGuardedSignOut } from "./scan/sign_out_guard";
import { WaitingScans } from "./scan/waiting_scans";

/**
 * The `\n` shows as a line break because the text is rendered with `whiteSpace: "pre-line"`;
 * without that style both sentences run together.
 */
export const nothingToDoNotice =
  "Your account has nothing to do in this app yet.\nScanning needs the scanner, editor or owner role on a conference; displays need editor or owner. Ask an owner to change it in Setup → Team.";

/** The signed-in staff member's menu of what this account may do on this device. */
export function HomeScreen() {
  const session = useListenable(useServices().session);
  // Sign-out is left to the guard instead of calling the session directly; while it is busy the
  // button stays disabled, so a second press cannot start another sign-out.
  const guard = useGuardedSignOut();
  const navigator = useNavigator();
  // One conference in a list is enough. This flag also decides whether `WaitingScans` is shown, so
  // both disappear together when the list is empty.
  const canScan = session.scanConferences.length > 0;
  const canDisplay = session.displayConferences.length > 0;
  // Platform administrators reach the webinars there without a conference of their own.
  const canControl = session.controlConferences.length > 0 || session.isSuperAdmin;

  // Opened from a waiting screen's QR (after the sign-in, when one was needed): straight to that screen.
  useEffect(() => {
    // Without control rights the effect returns before clearing the link, so the code is kept.
    // `canControl` is a dependency: if it turns true later, the effect runs again and can still
    // follow the link.
    const pairCode = pairLinkCode();
    if (pairCode === undefined || !canControl) return;
    // Cleared before the push, so a later run of the effect does not open the console for the same
    // code again.
    clearPairLink();
    void navigator.push(homeDestinations.control(pairCode));
  }, [navigator, canControl]);

  // The tiles depend on separate flags, so an account may get several at once; the notice needs
  // all three to be false. An account with one scan conference and nothing else gets the scan tile
  // and the waiting scans, but no notice. Update status, signed-in devices and sign-out depend on
  // no flag, so even an account without a role can leave.
  return (
    <PullToRefresh onRefresh={() => session.refreshProfile()}>
      <StaffPage>
        <BrandHeader subtitle={`Signed in as ${session.userName}`} />
        {canScan && (
          <Tile
            testId="tile-scan"
            icon={<QrCodeScannerIcon />}
            title="Scan attendance"
            subtitle="Badges at a workshop or session door"
            onTap={() => void navigator.push(homeDestinations.scan())}
          />
        )}
        {canScan && <WaitingScans />}
        {canDisplay && (
          <Tile
            testId="tile-display"
            icon={<TvIcon />}
            title="Set up as a display"
            subtitle="This device shows what Displays assigns to it"
            onTap={() => void navigator.push(homeDestinations.display())}
          />
        )}
        {canControl && (
          <Tile
            testId="tile-control"
            icon={<TuneIcon />}
            title="Control"
            subtitle="Devices and Q&A for your conferences"
            onTap={() => void navigator.push(homeDestinations.control())}
          />
        )}
        {!canScan && !canDisplay && !canControl && (
          <Typography
            data-testid="nothing-to-do"
            sx={{ color: brandColors.dimText, textAlign: "center", whiteSpace: "pre-line", my: 2 }}
          >
            {nothingToDoNotice}
          </Typography>
        )}
        <UpdateStatus />
        {/* Side by side, so on a TV's short page the menu ends on the screen. */}
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", columnGap: 2 }}>
          <Button
            variant="text"
            startIcon={<DevicesIcon />}
            onClick={() => void navigator.push(homeDestinations.sessions())}
            data-testid="sessions"
          >
            Signed-in devices
          </Button>
          <Button
            variant="text"
            startIcon={<LogoutIcon />}
            onClick={() => void guard.signOut()}
            disabled={guard.busy}
            data-testid="sign-out"
          >
            Sign out
          </Button>
        </Box>
      </StaffPage>
    </PullToRefresh>
  );
}
