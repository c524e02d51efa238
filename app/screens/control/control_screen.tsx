/*
 * Draws the console for one conference: a conference picker in the app bar, the body of one tab,
 * and a bottom bar once there are at least two tabs. The tab list is built again on every render
 * from the account's rights, the door board and the session; the selected key is then looked up in
 * it, so a tab that goes away gives way to the first one. Mounting the screen starts the control
 * service and the displays, and unmounting stops both. A pairing code is looked up once, and not
 * before a conference slug is known.
 */
import CampaignOutlinedIcon from "@mui/icons-material/CampaignOutlined";
import DevicesIcon from "@mui/icons-material/Devices";
import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import HowToRegOutlinedIcon from "@mui/icons-material/HowToRegOutlined";
import MeetingRoomOutlinedIcon from "@mui/icons-material/MeetingRoomOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useServices } from "../../app_services";
import { useListenable, useListenableValue } from "../../core/use_listenable";
import type { ConsoleDevice } from "../../services/api/models/console_devices";
import type { Conference } from "../../services/api/models/staff";
import { ConsoleDisplays } from "../../services/control/console_displays";
import type { ControlService } from "../../services/control_service";
import type { Session } from "../../services/session";
import { PageAppBar } from "../../ui/app_bar";
import { useBottomBar } from "../../ui/bottom_bar";
import { brandColors, rem } from "../../ui/brand_theme";
import { useOverlays } from "../../ui/overlays";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { CodeFinder } from "./code_finder";
import { _Empty } from "./console_blocks";
import { openDeviceSheet } from "./device_sheet";
import { _DevicesTab } from "./devices_tab";
import { openDisplaySheet } from "./display_sheet";
import { DisplaysSection } from "./displays_section";
import { DoorsTab } from "./doors/doors_tab";
import { type DoorBoard, useDoorBoard } from "./doors/use_door_board";
import { type FindContext, openScreenByCode } from "./find_by_code";
import { NotifyTab } from "./notify_tab";
import { QaTab } from "./qa_tab";
import { WebinarsTab } from "./webinars_tab";

/**
 * Takes the place of a tab's body when the session lists no conference, except on tabs marked
 * `withoutConference`.
 */
export const noConferenceText =
  "Your account has no conference to control.\nDevices need owner or editor; Q&A needs moderator. Ask an owner to change it in Setup → Team.";

/**
 * The flags are read in a fixed order: `ownScroller` gives the bare body, otherwise `refreshable`
 * puts pull-to-refresh around a scroller, otherwise a plain scroller is used. `refreshable`
 * therefore has no effect on a tab that has `ownScroller`.
 */
interface Tab {
  key: string;
  label: string;
  icon: ReactNode;
  /** Whether the body waits for the service's refresh on a pull. */
  refreshable: boolean;
  /** Whether the body scrolls and refreshes by itself. */
  ownScroller?: boolean;
  /** Whether the tab works without a conference (platform-wide). */
  withoutConference?: boolean;
  /**
   * A function rather than a node, so the body is created for the shown tab alone. The devices tab
   * makes use of `onOpen`; the others ignore it.
   */
  body: (onOpen: (device: ConsoleDevice) => void) => ReactNode;
}

/** The console's tabs for this account and conference, in their fixed order. */
function consoleTabs(
  control: ControlService,
  session: Session,
  canManageDevices: boolean,
  doors: DoorBoard,
  find: FindContext,
): Tab[] {
  // Q&A is added without a condition, so the list is never empty. An account with no further
  // rights gets that one tab and, with fewer than two, no bottom bar.
  const tabs: Tab[] = [];
  if (canManageDevices)
    tabs.push({
      key: "devices",
      label: "Devices",
      icon: <DevicesIcon />,
      refreshable: true,
      // The code finder and the displays section both work from `find`, so they share the
      // `ConsoleDisplays` that the screen starts and stops.
      body: (onOpen) => (
        <_DevicesTab
          control={control}
          onOpen={onOpen}
          codeFinder={<CodeFinder find={(code) => openScreenByCode(find, code)} />}
          after={
            <DisplaysSection
              displays={find.displays}
              onOpen={(display) => void openDisplaySheet(find.overlays, find.displays, display)}
            />
          }
        />
      ),
    });
  tabs.push({
    key: "qa",
    label: "Q&A",
    icon: <ForumOutlinedIcon />,
    refreshable: true,
    body: () => <QaTab control={control} />,
  });
  if (canManageDevices)
    tabs.push({
      key: "notify",
      label: "Notify",
      icon: <CampaignOutlinedIcon />,
      refreshable: false,
      ownScroller: true,
      body: () => <NotifyTab control={control} />,
    });
  // The board itself says whether this tab exists, so the screen has to call `useDoorBoard` even
  // while another tab is shown.
  if (doors.offered)
    tabs.push({
      key: "doors",
      label: "Doors",
      icon: <MeetingRoomOutlinedIcon />,
      refreshable: false,
      ownScroller: true,
      body: () => <DoorsTab board={doors} control={control} />,
    });
  // Without a conference this tab still has a body, but it isn't first in the list: the screen
  // opens on the no-conference text until Webinars is tapped.
  if (session.isSuperAdmin)
    tabs.push({
      key: "webinars",
      label: "Webinars",
      icon: <HowToRegOutlinedIcon />,
      refreshable: false,
      ownScroller: true,
      withoutConference: true,
      body: () => <WebinarsTab />,
    });
  return tabs;
}

// Drawn again only when the choice or the list changes, not on every device refresh.
/** Whether two lists offer the same conferences under the same names, in the same order. */
function sameChoices(before: readonly Conference[], after: readonly Conference[]): boolean {
  // The lengths are compared first because `every` walks `before` alone: [A] against [A, B] would
  // otherwise pass and the new conference would be missing from the menu.
  return (
    before.length === after.length &&
    before.every((c, i) => c.slug === after[i]?.slug && c.name === after[i]?.name)
  );
}

/**
 * The comparison at the end names the props one by one. A prop added here must be added there too,
 * or a change to it alone won't redraw the picker.
 */
const ConferenceChoice = memo(
  function ConferenceChoice({
    control,
    slug,
    conferences,
  }: {
    control: ControlService;
    slug: string | undefined;
    conferences: readonly Conference[];
  }) {
    // The choice isn't kept here: picking an entry calls the service, and the new slug comes back
    // as a prop. Before there is a slug the value is an empty string, since `undefined` would make
    // the select start as an uncontrolled one.
    return (
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        value={slug ?? ""}
        onChange={(event) => void control.selectConference(event.target.value)}
        SelectDisplayProps={
          { "data-testid": "control-conference", "aria-label": "Conference" } as object
        }
        sx={{
          fontSize: rem(20),
          fontWeight: 500,
          "& .MuiSelect-select": {
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          },
        }}
      >
        {conferences.map(({ slug, name }) => (
          <MenuItem key={slug} value={slug} data-testid={`conference-${slug}`}>
            {name}
          </MenuItem>
        ))}
      </Select>
    );
  },
  (before, after) =>
    before.control === after.control &&
    before.slug === after.slug &&
    sameChoices(before.conferences, after.conferences),
);

/**
 * The organisers' console: one conference's devices, in tabs by what the
 * account may do. Opened with a screen's pairing code (the link of its QR),
 * it opens that screen's sheet once the console has started.
 */
export function ControlScreen({ pairCode }: { pairCode?: string }) {
  const registry = useServices();
  const control = registry.controlService;
  // The shell follows only the conference; each tab watches the lists it shows itself.
  const slug = useListenableValue(control, (c) => c.conferenceSlug);
  const canManageDevices = useListenableValue(control, (c) => c.canManageDevices);
  const session = useListenable(registry.session);
  const overlays = useOverlays();
  // Holds the wanted key, which may name a tab the account doesn't have yet. If the right to
  // manage devices arrives later, the devices tab comes up without a tap.
  const [selected, setSelected] = useState("devices");

  const { clock } = registry.host;
  // Created once through the lazy initialiser. A new instance on each render would change the
  // effect's dependencies below and restart both services every time.
  const [displays] = useState(() => new ConsoleDisplays(control, () => clock.now()));

  useEffect(() => {
    void control.start();
    displays.start();
    return () => {
      control.stop();
      displays.stop();
    };
  }, [control, displays]);

  // A new object on each render, so the effect below builds its own from the separate parts;
  // depending on this one would run it after every render.
  const find: FindContext = { control, displays, overlays };
  // A ref, so that setting it draws nothing and the effect can run again after a change of
  // conference without opening the same code twice.
  const linkOpened = useRef(false);
  useEffect(() => {
    if (pairCode === undefined || slug === undefined || linkOpened.current) return;
    // Set before the lookup starts, so a slug that changes while it is under way can't begin a
    // second one.
    linkOpened.current = true;
    void openScreenByCode({ control, displays, overlays }, pairCode).then((said) => {
      if (said !== undefined) overlays.showSnackbar(said);
    });
  }, [pairCode, slug, control, displays, overlays]);

  // Takes `selected` and not `shown`, because `shown` comes from the tab list and that list needs
  // the board first.
  const doors = useDoorBoard(slug, selected === "doors");
  const tabs = consoleTabs(control, session, canManageDevices, doors, find);
  // With "devices" selected and just Q&A on offer, the search finds nothing and Q&A is shown.
  const shown = tabs.find((tab) => tab.key === selected) ?? tabs[0];
  const hasConferences = session.controlConferences.length > 0;
  // Keeps its identity as long as `overlays` does, so the tab body isn't handed a new callback on
  // each render.
  const onOpen = useCallback(
    (device: ConsoleDevice) => void openDeviceSheet(overlays, device),
    [overlays],
  );
  let body: ReactNode = null;
  if (!hasConferences && !shown?.withoutConference)
    body = (
      <Scroller>
        <_Empty text={noConferenceText} />
      </Scroller>
    );
  else if (shown !== undefined) {
    const content = shown.body(onOpen);
    body = shown.ownScroller ? (
      content
    ) : shown.refreshable ? (
      <PullToRefresh onRefresh={() => control.refresh()}>
        <Scroller>{content}</Scroller>
      </PullToRefresh>
    ) : (
      <Scroller>{content}</Scroller>
    );
  }

  // `minHeight: 0` lets this column shrink below the height of its content; without it the scroll
  // area inside would grow instead of scrolling.
  return (
    <Box
      data-testid="control-screen"
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        title={
          hasConferences ? (
            <ConferenceChoice
              control={control}
              slug={slug}
              conferences={session.controlConferences}
            />
          ) : (
            "Control"
          )
        }
      />
      {body}
      {tabs.length >= 2 && shown !== undefined && (
        <TabBar tabs={tabs} shown={shown.key} onSelect={setSelected} />
      )}
    </Box>
  );
}

/**
 * Used for the bar and for the height given to `useBottomBar`, so the two stay equal.
 */
const tabBarHeight = rem(56);

/** The bottom bar, drawn again only when the tabs or the choice change; snackbars show above it. */
const TabBar = memo(
  function TabBar({
    tabs,
    shown,
    onSelect,
  }: {
    /**
     * Comes as a new array on each render of the screen, so the comparison below joins the keys,
     * as in "devices,qa,notify". Label and icon are fixed for each key and need no comparing.
     */
    tabs: readonly Tab[];
    shown: string;
    onSelect: (key: string) => void;
  }) {
    // Called in here and not in the screen, so it applies only while the bar is mounted; with a
    // single tab there is no bar to make room for.
    useBottomBar(tabBarHeight);
    return (
      <BottomNavigation
        showLabels
        data-testid="console-tabs"
        value={shown}
        onChange={(_event, key: string) => onSelect(key)}
        sx={{
          height: tabBarHeight,
          backgroundColor: brandColors.surface,
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        {tabs.map((tab) => (
          <BottomNavigationAction
            key={tab.key}
            value={tab.key}
            label={tab.label}
            icon={tab.icon}
            data-testid={`tab-${tab.key}`}
          />
        ))}
      </BottomNavigation>
    );
  },
  (before, after) =>
    before.shown === after.shown &&
    before.onSelect === after.onSelect &&
    before.tabs.map((tab) => tab.key).join() === after.tabs.map((tab) => tab.key).join(),
);

/** The scrolling body of a tab, centred and at most 760 wide. */
function Scroller({ children }: { children: ReactNode }) {
  // The outer box takes the remaining height and scrolls, while the inner one holds the width.
  // With `border-box` the padding counts towards the 760.
  return (
    <Box data-staff-page sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box sx={{ maxWidth: rem(760), mx: "auto", p: 2, boxSizing: "border-box" }}>{children}</Box>
    </Box>
  );
}
