/*
 * Draws the bottom sheet for one device, in which its job is chosen and it is renamed, moved,
 * released or sent commands. The tapped device seeds local drafts of the choices, page, conference
 * and name, while the device on display is looked up again in the control service at every render.
 * Drafts stay local until the apply button hands them to sendJob; rename, release and commands
 * call the service inside the run helper from useSheetRun. Handlers that wait for a dialog or a
 * picker check the open ref afterwards, because the sheet may have closed in the meantime.
 */
import CollectionsIcon from "@mui/icons-material/Collections";
import EditIcon from "@mui/icons-material/Edit";
import PauseCircleIcon from "@mui/icons-material/PauseCircle";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import RefreshIcon from "@mui/icons-material/Refresh";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import TvIcon from "@mui/icons-material/Tv";
import WavingHandIcon from "@mui/icons-material/WavingHand";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useServices } from "../../app_services";
import { useListenable } from "../../core/use_listenable";
import type { ConsoleDevice } from "../../services/api/models/console_devices";
import type { ConferencePage } from "../../services/api/models/control";
import { sendJob, updateNow } from "../../services/control/device_job";
import {
  type AssignmentChoices,
  type ChosenMode,
  readChoices,
  writeConfig,
} from "../../services/fleet/assignment";
import { brandColors, rem } from "../../ui/brand_theme";
import { useClock } from "../../ui/clock";
import { useNavigator } from "../../ui/navigator";
import type { CloseOverlay, Overlays } from "../../ui/overlays";
import { appVersionLine, updateAvailable } from "./app_version";
import { nameIn, shownNames } from "./device_list";
import { Guard, useGuardContext } from "./guard";
import type { UploadShown } from "./media/upload_progress";
import { ModeOptions } from "./mode_options";
import { PagePickerScreen } from "./page_picker";
import { _deleteMedia, _rotateMedia, _upload } from "./pick_media";
import { ScreenPlays } from "./plays/screen_plays";
import { RenameDialog } from "./rename_dialog";
import { screenLine } from "./screen_line";
import { _ModeButton } from "./sheet_blocks";
import { SheetTop, sheetMedia, useSheetRun } from "./sheet_parts";

/**
 * The value is what goes into choices.mode and into the button's test id, so the label can differ
 * from it: "display" is shown as Kiosk. The grid has two columns and follows this order.
 */
const modeButtons: { value: ChosenMode; label: string; icon: ReactNode }[] = [
  { value: "idle", label: "Idle", icon: <PauseCircleIcon /> },
  { value: "scanner", label: "Scanner", icon: <QrCodeScannerIcon /> },
  { value: "display", label: "Kiosk", icon: <TvIcon /> },
  { value: "posters", label: "Posters", icon: <CollectionsIcon /> },
];

/**
 * The key is the React key and test id, while command is the string sent to the device; the two
 * differ for "update-app" and "update_app". The done text finishes a sentence that begins with the
 * device's name. A waiting device is offered only the entry whose key is "identify", so renaming
 * that key also means changing the filter in the sheet.
 */
const commands = [
  {
    key: "identify",
    label: "Identify",
    icon: <WavingHandIcon />,
    command: "identify",
    done: "showing its name now (15 s).",
  },
  {
    key: "refresh",
    label: "Refresh",
    icon: <RefreshIcon />,
    command: "refresh",
    done: "refreshing.",
  },
  {
    key: "update-app",
    label: "Update app",
    icon: <SystemUpdateIcon />,
    command: "update_app",
    done: "checking for a new version.",
  },
] as const;

/**
 * Opens a device's sheet over the console. Its snackbars go to the console's
 * overlays, so the message of an operation that closes the sheet still shows.
 */
export function openDeviceSheet(overlays: Overlays, device: ConsoleDevice): Promise<void> {
  // The sheet gets the device as it was at the tap and finds newer data itself. The last then
  // drops the overlay's result, so callers learn only that the sheet has ended.
  return overlays
    .showBottomSheet<void>((close) => <DeviceSheet device={device} close={close} />, {
      fullHeight: true,
    })
    .then(() => undefined);
}

/** The sheet's grey status line: online or not, a battery that is not full, the screen's size and app. */
export function statusLine(device: ConsoleDevice, now: number): string {
  // The online state is always present, so the line is never empty. An online device with battery
  // 80, screen 1920x1080 and no version line gives "Online · Battery 80% · Screen 1920x1080".
  const parts = [device.online ? "Online" : "Offline"];
  // Compared with undefined rather than tested for truth, so a battery at 0 still shows as
  // "Battery 0%"; 99 shows, 100 does not.
  if (device.battery !== undefined && device.battery < 100)
    parts.push(`Battery ${device.battery}%`);
  if (device.screen !== undefined) parts.push(`Screen ${device.screen}`);
  const version = appVersionLine(device, now);
  if (version !== undefined) parts.push(version);
  return parts.join(" · ");
}

/** Where a device's job is chosen, and where it is named, moved, renamed, released and commanded. */
export function DeviceSheet({
  device: tapped,
  close,
}: {
  /**
   * A snapshot from the moment of the tap. It seeds the drafts and is the fallback when the live
   * lists no longer hold the device.
   */
  device: ConsoleDevice;
  close: CloseOverlay<void>;
}) {
  const registry = useServices();
  const clock = useClock();
  const control = useListenable(registry.controlService);
  const guardContext = useGuardContext();
  const overlays = guardContext.overlays;
  const navigator = useNavigator();
  // The name at the tap labels toasts and the release question, and goes to sendJob as listedName
  // beside the draft name.
  const { id, name: tappedName } = tapped;
  // Read from the snapshot, not from the live entry, so the sheet does not switch between its
  // setup and managed layouts while someone is working in it.
  const waiting = tapped.job.mode === "waiting";

  // The initialiser runs on the first render only, so later changes to the service's pages or slug
  // do not overwrite choices in progress. Pages without a url are dropped before readChoices sees
  // the list.
  const [choices, setChoices] = useState<AssignmentChoices>(() =>
    readChoices(
      tapped,
      control.pages.flatMap((page) => (page.url === undefined ? [] : [page.url])),
      `${registry.core.settings.serviceOrigin}/c/${control.conferenceSlug ?? ""}/screens/`,
    ),
  );
  // Depends on choices, so it has to follow them. Without the undefined check, a device with no
  // page url would match the first page that has no url either.
  const [page, setPage] = useState<ConferencePage | undefined>(() =>
    control.pages.find((p) => choices.pageUrl !== undefined && p.url === choices.pageUrl),
  );
  // Starts at the current conference, so nothing counts as a move until another one is picked.
  const [conference, setConference] = useState(control.conferenceSlug);
  const [name, setName] = useState(tappedName);
  const [note, setNote] = useState<string>();
  // The hook writes the sheet's note through setNote, so the note state is declared before this
  // call.
  const { work, open, busy, error, shut, run: _run } = useSheetRun(overlays, close, setNote);
  const [upload, setUpload] = useState<UploadShown>();

  // Assigned devices are searched before unassigned ones. If the id is in neither list, the
  // snapshot keeps the sheet drawable.
  const device =
    [...control.devices, ...control.unassigned].find((entry) => entry.id === id) ?? tapped;
  // With "a" as the current conference, picking "b" makes this true and picking "a" again makes it
  // false. A waiting device never counts as moving.
  const moving = !waiting && conference !== undefined && conference !== control.conferenceSlug;
  const applyLabel = waiting ? "Set up this screen" : moving ? "Move" : "Apply";
  // Merges into the latest state rather than the rendered one, so changes made close together all
  // survive. A field passed as undefined overwrites the old value, while a field left out keeps
  // it.
  const change = (changes: Partial<AssignmentChoices>) =>
    setChoices((current) => ({ ...current, ...changes }));

  // Wrapped so it can be passed on as a plain function and still be called on work.
  const _toast = (text: string) => work.toast(text);

  /** The "config" the choices make, or what is still missing. */
  const _config = () =>
    writeConfig(choices, (mediaId) => control.media.find((item) => item.id === mediaId)?.type);

  // The config is worked out at the tap, even for a move, when the mode options are hidden; moveTo
  // is set only for a move.
  const _apply = () =>
    sendJob(control, work, {
      id,
      waiting,
      name,
      listedName: tappedName,
      mode: choices.mode,
      written: _config(),
      moveTo: moving ? conference : undefined,
    });

  // Announces the sending first, then reports the outcome. For a device named Lobby, a delivered
  // Identify reads "Lobby: showing its name now (15 s)."; an undelivered one is an ordinary false
  // result with its own message, not an exception.
  const _command = async (command: string, done: string) => {
    _toast(`Sent to ${tappedName} — a few seconds…`);
    await _run(async () => {
      const delivered = await control.command(id, command);
      _toast(
        delivered
          ? `${tappedName}: ${done}`
          : `${tappedName} hasn't picked it up yet — is it online?`,
      );
    });
  };

  // Hands work straight to updateNow instead of wrapping the call in _run as _command does.
  const _updateNow = () => updateNow(control, work, id);

  const _rename = async () => {
    // Offers the live name, so a rename that arrived after the tap is the starting text.
    const next = await overlays.showDialog<string>((closeDialog) => (
      <RenameDialog name={device.name} close={closeDialog} />
    ));
    // A dismissed dialog or an empty name changes nothing.
    if (next === undefined || next === "" || !open.current) return;
    await _run(async () => {
      await control.update(id, { name: next });
      // Reached only once the update has succeeded; a rejected update skips it and leaves the
      // sheet open.
      shut();
    });
  };

  const _release = async () => {
    const confirmed = await Guard.confirm(
      guardContext,
      "Release",
      "It stops what it is doing, shows its name and waits under New screens until it is set up again.",
      `Release ${tappedName}?`,
    );
    // The device is released only after a confirmation, and only if the sheet is still open by
    // then.
    if (!confirmed || !open.current) return;
    await _run(async () => {
      await control.release(id);
      shut();
    });
  };

  // What the media helpers need from this sheet: the services, the run helper, and callbacks into
  // its state, so uploading, rotating and deleting need not know how the drafts are stored.
  const mediaSheet = sheetMedia({
    overlays,
    open,
    picker: registry.host.mediaPicker,
    holdWork: (what) => registry.personAtWork.hold(what),
    applyLabel,
    control,
    run: _run,
    toast: _toast,
    chosenMediaId: () => choices.mediaId,
    // Sets the kind together with the id, so a chosen medium cannot be left beside a different
    // kind.
    chooseMedia: (mediaId) => change({ kind: "media", mediaId }),
    showUpload: (shown) => {
      // Progress can still arrive after the sheet has closed and is then ignored.
      if (open.current) setUpload(shown);
    },
  });

  const choosePage = async () => {
    const chosen = await PagePickerScreen.open(navigator, control.pages, page?.url);
    // Leaving the picker without a choice keeps the earlier page.
    if (chosen === undefined || !open.current) return;
    // The page object is for display and pageUrl is the part of the choices that writeConfig
    // receives, so both must change together.
    setPage(chosen);
    change({ pageUrl: chosen.url });
  };

  // Drawn as its own line unless it is absent or exactly "Up to date"; the match is on that text,
  // so any other wording shows. It is independent of the update banner above it.
  const status = device.updateStatus;
  // A waiting device gets a name field and Identify, without the conference list, release button
  // or plays. The conference list needs at least two conferences, and picking another one replaces
  // the mode options with a notice while the apply button stays.
  return (
    <Box
      data-testid="device-sheet"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <SheetTop device={device} onClose={() => shut()} />
      {waiting ? (
        <>
          <Typography
            sx={{ color: "primary.main" }}
          >{`New screen → ${control.conferenceName}`}</Typography>
          <TextField
            label="Screen name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { "data-testid": "assign-name", autoCapitalize: "sentences" } }}
          />
        </>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            data-testid="sheet-name"
            sx={{ fontSize: rem(24), fontWeight: 500, overflowWrap: "anywhere" }}
          >
            {nameIn(shownNames([...control.devices, ...control.unassigned]), device)}
          </Typography>
          <IconButton
            aria-label="Rename"
            data-testid="rename"
            disabled={busy}
            onClick={() => void _rename()}
          >
            <EditIcon />
          </IconButton>
        </Box>
      )}
      <Typography data-testid="sheet-status" sx={{ color: brandColors.dimText, fontSize: rem(13) }}>
        {statusLine(device, clock.now())}
      </Typography>
      {updateAvailable(device) && (
        <Box
          sx={{
            border: `1px solid ${brandColors.notice}`,
            borderRadius: 3,
            p: 1.5,
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            flexWrap: "wrap",
          }}
        >
          <Typography
            sx={{ flex: 1 }}
          >{`Update available: ${device.latestVersion ?? ""}`}</Typography>
          <Button
            variant="contained"
            color="warning"
            data-testid="update-now"
            disabled={busy}
            onClick={() => void _updateNow()}
            sx={{ minHeight: 40, fontSize: rem(15) }}
          >
            Update now
          </Button>
        </Box>
      )}
      {status !== undefined && status !== "Up to date" && (
        <Typography
          data-testid="update-status"
          sx={{ color: brandColors.notice, fontSize: rem(13) }}
        >
          {status}
        </Typography>
      )}
      <Typography data-testid="sheet-shows" sx={{ color: brandColors.dimText }}>
        {screenLine(device, clock.now())}
      </Typography>
      {!waiting && control.deviceConferences.length >= 2 && (
        <TextField
          select
          label="Conference"
          value={conference ?? ""}
          onChange={(event) => setConference(event.target.value)}
          slotProps={{
            select: { SelectDisplayProps: { "data-testid": "move-conference" } as object },
          }}
        >
          {control.deviceConferences.map(({ slug, name: conferenceName }) => (
            <MenuItem key={slug} value={slug} data-testid={`move-to-${slug}`}>
              {conferenceName}
            </MenuItem>
          ))}
        </TextField>
      )}
      {moving ? (
        <Typography sx={{ color: "primary.main" }}>
          It moves to that conference as Idle; choose its job there.
        </Typography>
      ) : (
        <>
          <Typography sx={{ fontWeight: 500, mt: 1 }}>What should it be?</Typography>
          <Box data-testid="mode" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
            {modeButtons.map((mode) => (
              <_ModeButton
                key={mode.value}
                testId={`mode-${mode.value}`}
                label={mode.label}
                icon={mode.icon}
                selected={choices.mode === mode.value}
                onTap={() => change({ mode: mode.value })}
              />
            ))}
          </Box>
          <ModeOptions
            control={control}
            choices={choices}
            change={change}
            busy={busy}
            page={page}
            choosePage={() => void choosePage()}
            upload={() => void _upload(mediaSheet)}
            uploading={upload}
            rotate={(item) => void _rotateMedia(mediaSheet, item)}
            remove={(item) => void _deleteMedia(mediaSheet, item)}
          />
        </>
      )}
      {error !== undefined && (
        <Typography data-testid="sheet-error" role="alert" sx={{ color: brandColors.error }}>
          {error}
        </Typography>
      )}
      <Button variant="contained" data-testid="apply" disabled={busy} onClick={() => void _apply()}>
        {applyLabel}
      </Button>
      {note !== undefined && (
        <Typography data-testid="sheet-note" sx={{ color: "primary.main" }}>
          {note}
        </Typography>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {commands
          .filter((command) => !waiting || command.key === "identify")
          .map((command) => (
            <Button
              key={command.key}
              variant="outlined"
              data-testid={command.key}
              startIcon={command.icon}
              disabled={busy}
              onClick={() => void _command(command.command, command.done)}
            >
              {command.label}
            </Button>
          ))}
      </Box>
      {!waiting && (
        <Button
          color="error"
          data-testid="release"
          disabled={busy}
          onClick={() => void _release()}
          sx={{ alignSelf: "flex-start" }}
        >
          Release (back to New screens)
        </Button>
      )}
      {!waiting && (
        <ScreenPlays
          control={control}
          screen={{ kind: "fleet", id }}
          screenName={tappedName}
          shown={device.currentItem}
          shownMediaId={choices.mediaId}
        />
      )}
    </Box>
  );
}
