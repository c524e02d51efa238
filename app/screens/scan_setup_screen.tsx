/*
 * Lets staff pick a conference and one of its workshops, then pushes the scanner, whose code is
 * loaded on demand. The choice lives in the shared scan service and not in component state: a
 * click calls the service, and the page draws what it reads back through useListenable. On
 * opening, an effect waits for the stored choice, checks it against the roles, starts the workshop
 * fetch and then asks whether scanning should resume after an update. The button and the resume
 * path share one start function, and both require a selected workshop first.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import LogoutIcon from "@mui/icons-material/Logout";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { lazy, useEffect, useRef } from "react";
import { useServices } from "../app_services";
import { useListenable } from "../core/use_listenable";
import type { ListedWorkshop } from "../services/api/models/scan";
import { roleServices, scannerServices } from "../services/role_services";
import type { ScanService } from "../services/scan_service";
import { PageAppBar } from "../ui/app_bar";
import { brandColors, rem } from "../ui/brand_theme";
import { useClock } from "../ui/clock";
import { ErrorText } from "../ui/error_text";
import { useNavigator } from "../ui/navigator";
import { useMounted } from "../ui/use_mounted";
import { StaffPage } from "../widgets/brand";
import { UpdateStatus } from "../widgets/update_status";
import { useGuardedSignOut } from "./scan/sign_out_guard";
import { WaitingScans } from "./scan/waiting_scans";

// The scanner, its camera code and its report to the console load when
// scanning starts, not with the first screen.
const ScannerScreen = lazy(() =>
  Promise.all([import("./scanner_screen"), roleServices.load(scannerServices)]).then(([m]) => ({
    default: m.ScannerScreen,
  })),
);

/** Choose the conference and the workshop door, then open the scanner. */
export function ScanSetupScreen({ standalone }: { standalone: boolean }) {
  const services = useServices();
  const session = useListenable(services.session);
  const scan = useListenable(services.scanService);
  const queue = useListenable(services.queueService);
  const guard = useGuardedSignOut();
  const navigator = useNavigator();
  const mounted = useMounted();
  const clock = useClock();
  // The effect below has no dependency list and runs after each render, so this flag is what
  // limits the opening work to one run. A ref keeps it across renders without causing another.
  const opened = useRef(false);

  // Makes no check of its own: the button is disabled without a workshop, and resumeAfterUpdate
  // tests for one before it calls this.
  function start() {
    void navigator.push(<ScannerScreen />);
  }

  // The answer may arrive after the screen has gone, so mounted is read after the await. The
  // workshop is read from the service at that moment, because the value from the render may be
  // older. Without a workshop the person simply stays on this screen.
  async function resumeAfterUpdate() {
    if (!(await services.updateService.takeResumeScanning())) return;
    if (mounted.current && services.scanService.selectedWorkshop) start();
  }

  // Runs once after the first frame: the selection is checked against the
  // account's roles before anything is fetched or resumed. The frame is not
  // cancelled by a re-render (this effect runs after each one); only a screen
  // that has gone away skips it. A slow store may still be reading the stored
  // choice then: it is waited for, else choosing the only conference would
  // replace it and lose the stored workshop.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    clock.requestAnimationFrame(async () => {
      // A failed restore is swallowed so that the steps below still run, with whatever selection
      // the service then holds.
      await services.scanService.restored.catch(() => {});
      // The wait can outlast the screen, and a page that has gone must not change the shared
      // selection.
      if (!mounted.current) return;
      const scanService = services.scanService;
      // Comes before the selection is read, so that the branches below see what the role check has
      // left of it.
      scanService.reconcileWithRoles();
      // Read from the service again, since the session captured by the render may be out of date
      // after the wait.
      const conferences = services.session.scanConferences;
      // With one conference and no choice there is nothing to ask, so it is chosen here. With two
      // or more and no choice, neither branch runs and the drop-down keeps its placeholder.
      if (!scanService.selectedConference && conferences.length === 1) {
        scanService.selectConference(conferences[0]);
      } else if (scanService.selectedConference) {
        // A restored conference does not go through selectConference, so its workshops have to be
        // fetched here.
        void scanService.fetchWorkshops();
      }
      // Does not wait for the fetch above: resuming needs the selected workshop, not the list.
      void resumeAfterUpdate();
    });
  });

  const conferences = session.scanConferences;
  const selectedSlug = scan.selectedConference?.slug;
  // A selected conference may be absent from the session's list. The drop-down then gets the empty
  // value, because a value without a matching menu item is invalid for Select.
  const inList = conferences.some((c) => c.slug === selectedSlug);
  // Before a choice the drop-down is keyed "conference-null".
  const selectedKey = selectedSlug ?? "null";

  return (
    <>
      <PageAppBar
        title="Scan attendance"
        actions={
          standalone && (
            <Button
              startIcon={<LogoutIcon />}
              onClick={() => void guard.signOut()}
              disabled={guard.busy}
              data-testid="sign-out"
              sx={{ color: brandColors.accent }}
            >
              {`Sign out ${session.userName}`}
            </Button>
          )
        }
      />
      <StaffPage>
        <Typography id="scan-conference-label" sx={{ fontSize: rem(18), fontWeight: 500 }}>
          Conference
        </Typography>
        <Select
          key={`conference-${selectedKey}`}
          labelId="scan-conference-label"
          data-testid={`conference-${selectedKey}`}
          value={inList ? String(selectedSlug) : ""}
          displayEmpty
          fullWidth
          renderValue={(slug) =>
            slug === "" ? (
              <Typography component="span" sx={{ color: brandColors.dimText }}>
                Choose conference
              </Typography>
            ) : (
              (conferences.find((c) => c.slug === slug)?.name ?? "")
            )
          }
        >
          {conferences.map((conference) => (
            <MenuItem
              key={conference.slug}
              value={conference.slug}
              // On the item, not the drop-down's onChange: choosing the selected
              // conference again must also reload its workshops (after a failure).
              onClick={() => {
                scan.selectConference(conference);
              }}
            >
              {conference.name}
            </MenuItem>
          ))}
        </Select>
        {scan.selectedConference && <WorkshopSection scan={scan} />}
        <WaitingScans />
        {queue.setAside.length > 0 && <SetAsideNotice count={queue.setAside.length} />}
        <UpdateStatus />
        <Button
          variant="contained"
          fullWidth
          disabled={!scan.selectedWorkshop}
          onClick={start}
          data-testid="start-scanning"
        >
          Start scanning
        </Button>
      </StaffPage>
    </>
  );
}

/** Scans a sign-in was refused for: kept on the device, never silently lost. */
function SetAsideNotice({ count }: { count: number }) {
  // The caller renders this notice for counts above 0, so there is no wording for zero.
  const text =
    count === 1
      ? "1 scan set aside — it syncs when an account that may send it signs in"
      : `${count} scans set aside — they sync when an account that may send them signs in`;
  return (
    <Typography data-testid="set-aside-scans" sx={{ color: brandColors.waiting, mt: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The states are tested in order: loading, error, empty, list. A reload therefore hides an earlier
 * error, and an error hides any list still held. The selected card is found by id, so a restored
 * workshop matches a freshly fetched object for the same door.
 */
function WorkshopSection({ scan }: { scan: ScanService }) {
  return (
    <>
      <Typography sx={{ fontSize: rem(18), fontWeight: 500, mt: 1 }}>
        Workshop / session door
      </Typography>
      {scan.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress aria-label="Loading workshops" />
        </Box>
      ) : scan.error !== undefined ? (
        <ErrorText text={scan.error} />
      ) : scan.workshops.length === 0 ? (
        <Typography sx={{ color: brandColors.softText }}>
          No active workshops for this conference. Add them in the admin panel under Attendance.
        </Typography>
      ) : (
        scan.workshops.map((workshop) => (
          <WorkshopCard
            key={workshop.id}
            workshop={workshop}
            selected={
              scan.selectedWorkshop !== undefined && scan.selectedWorkshop.id === workshop.id
            }
            onTap={() => scan.selectWorkshop(workshop)}
          />
        ))
      )}
    </>
  );
}

function WorkshopCard({
  workshop,
  selected,
  onTap,
}: {
  /**
   * The name may be missing; the card then shows an empty title but can still be tapped.
   */
  workshop: ListedWorkshop;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Card sx={selected ? { backgroundColor: alpha(brandColors.accent, 0.25) } : undefined}>
      <CardActionArea
        onClick={onTap}
        data-testid={`workshop-${workshop.id}`}
        aria-pressed={selected}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 2,
          p: 2,
          justifyContent: "space-between",
        }}
      >
        <Typography sx={{ fontWeight: 500 }}>{workshop.name ?? ""}</Typography>
        {selected && <CheckCircleIcon sx={{ color: brandColors.accent }} />}
      </CardActionArea>
    </Card>
  );
}
