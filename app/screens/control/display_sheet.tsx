/*
 * Shows a full-height bottom sheet that edits what one paired display shows, or unpairs it. The
 * tapped display fills a local draft of choices once, when the sheet first draws; the mode
 * buttons, the page picker and the media actions then change that draft. Apply turns the draft
 * into a config and sends it through the shared displays object, which the sheet also listens to
 * for the display's live name and status. Apply and Unpair both do their sending inside the run
 * helper and shut the sheet only after the call succeeds.
 */
import PauseCircleIcon from "@mui/icons-material/PauseCircle";
import TvIcon from "@mui/icons-material/Tv";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useServices } from "../../app_services";
import { useListenable } from "../../core/use_listenable";
import type { ConsoleDevice } from "../../services/api/models/console_devices";
import type { ConferencePage } from "../../services/api/models/control";
import type { ConsoleDisplays } from "../../services/control/console_displays";
import {
  type AssignmentChoices,
  type ContentKind,
  readChoices,
  writeConfig,
} from "../../services/fleet/assignment";
import { brandColors, rem } from "../../ui/brand_theme";
import { useNavigator } from "../../ui/navigator";
import type { CloseOverlay, Overlays } from "../../ui/overlays";
import { Guard, useGuardContext } from "./guard";
import type { UploadShown } from "./media/upload_progress";
import { ModeOptions } from "./mode_options";
import { PagePickerScreen } from "./page_picker";
import { _deleteMedia, _rotateMedia, _upload } from "./pick_media";
import { ScreenPlays } from "./plays/screen_plays";
import { _ModeButton } from "./sheet_blocks";
import { SheetTop, sheetMedia, useSheetRun } from "./sheet_parts";

/** What a paired display takes: one item, a page, a message or an address; no playlist. */
export const displayKinds: readonly ContentKind[] = ["media", "page", "text", "url"];

/** The display sheet's grey line: whether it is online, and its screen. */
export function displayStatusLine(display: ConsoleDevice): string {
  // An offline display whose screen is unknown reads "Offline · Display"; a known screen is added
  // as a third part.
  const parts = [display.online ? "Online" : "Offline", "Display"];
  if (display.screen !== undefined) parts.push(display.screen);
  return parts.join(" · ");
}

/** Opens a paired display's sheet over the console, its snackbars on the console's overlays. */
export function openDisplaySheet(
  overlays: Overlays,
  displays: ConsoleDisplays,
  display: ConsoleDevice,
): Promise<void> {
  // The last step drops whatever the sheet closed with, so callers learn only that it has closed.
  return overlays
    .showBottomSheet<void>(
      (close) => <DisplaySheet display={display} displays={displays} close={close} />,
      { fullHeight: true },
    )
    .then(() => undefined);
}

/**
 * Where an organiser chooses what a paired display shows, or unpairs it:
 * the device sheet's preview and content kinds, without the jobs a display
 * cannot take (scanner, posters, playlists) or the commands it cannot run.
 */
export function DisplaySheet({
  display: tapped,
  displays: given,
  close,
}: {
  display: ConsoleDevice;
  displays: ConsoleDisplays;
  close: CloseOverlay<void>;
}) {
  const registry = useServices();
  const control = useListenable(registry.controlService);
  const displays = useListenable(given);
  const guardContext = useGuardContext();
  const overlays = guardContext.overlays;
  const navigator = useNavigator();
  const { id, name } = tapped;
  // The initialiser runs on the first draw only, so a later refresh of the console or the display
  // does not overwrite what the organiser is choosing. Pages without a URL are left out of the
  // list handed to readChoices.
  const [choices, setChoices] = useState<AssignmentChoices>(() =>
    readChoices(
      tapped,
      control.pages.flatMap((page) => (page.url === undefined ? [] : [page.url])),
      `${registry.core.settings.serviceOrigin}/c/${control.conferenceSlug ?? ""}/screens/`,
    ),
  );
  // Without the undefined check, a draft with no page would match the first page that has no URL,
  // because undefined equals undefined.
  const [page, setPage] = useState<ConferencePage | undefined>(() =>
    control.pages.find((p) => choices.pageUrl !== undefined && p.url === choices.pageUrl),
  );
  const { open, busy, error, setError, shut, run } = useSheetRun(overlays, close);
  const [upload, setUpload] = useState<UploadShown>();

  // The live entry is looked up by id on each draw, so the name and status follow refreshes. The
  // tapped copy stands in when the list no longer holds the display, for instance after it is
  // unpaired.
  const display = displays.displays.find((entry) => entry.id === id) ?? tapped;
  // Merging into the current state, not the one captured at draw time, keeps earlier changes when
  // an upload or the page picker finishes later.
  const change = (changes: Partial<AssignmentChoices>) =>
    setChoices((current) => ({ ...current, ...changes }));

  const apply = async () => {
    const showing = choices.mode === "display";
    const mediaTypeOf = (mediaId: number) =>
      control.media.find((item) => item.id === mediaId)?.type;
    // Any mode other than "display" is sent as "idle" with an empty config, so half-made content
    // choices cannot block turning the display to nothing.
    const written = showing ? writeConfig(choices, mediaTypeOf) : { config: {} };
    // An incomplete choice ends here with its message in the sheet: nothing is sent and the draft
    // stays as it was.
    if ("missing" in written) {
      setError(written.missing);
      return;
    }
    // The sheet shuts only after setContent resolves; if it rejects, shut is skipped and the draft
    // remains.
    await run(async () => {
      await given.setContent(id, showing ? "display" : "idle", written.config);
      shut("Sent — the display shows it within 30 seconds.");
    });
  };

  const unpair = async () => {
    const confirmed = await Guard.confirm(
      guardContext,
      "Unpair",
      "It stops showing anything and asks to be set up again on the device itself.",
      `Unpair ${name}?`,
    );
    // The sheet may have closed while the question was on screen, so a yes counts only if it is
    // still open.
    if (!confirmed || !open.current) return;
    await run(async () => {
      await given.unpair(id);
      shut(`${name} is unpaired.`);
    });
  };

  // Media work can outlast the sheet; its messages are dropped once the sheet has closed.
  const toast = (text: string) => {
    if (open.current) overlays.showSnackbar(text);
  };
  const mediaSheet = sheetMedia({
    overlays,
    open,
    picker: registry.host.mediaPicker,
    holdWork: (what) => registry.personAtWork.hold(what),
    applyLabel: "Apply",
    control,
    run,
    toast,
    chosenMediaId: () => choices.mediaId,
    // Choosing a file also switches the content kind to media, so a draft that was on a page or
    // text moves over to the file.
    chooseMedia: (mediaId) => change({ kind: "media", mediaId }),
    showUpload: (shown) => {
      if (open.current) setUpload(shown);
    },
  });

  const choosePage = async () => {
    const chosen = await PagePickerScreen.open(navigator, control.pages, page?.url);
    // Coming back without a page leaves the earlier choice alone. Otherwise the page object, which
    // is drawn, and its URL in the draft are set together so that they stay in step.
    if (chosen === undefined || !open.current) return;
    setPage(chosen);
    change({ pageUrl: chosen.url });
  };

  // Nothing is marked selected for any mode but "display", which matches what apply sends. The
  // heading uses the live name, while the unpair texts and the plays keep the name from when the
  // sheet was opened.
  return (
    <Box
      data-testid="display-sheet"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <SheetTop device={display} onClose={() => shut()} />
      <Typography
        data-testid="sheet-name"
        sx={{ fontSize: rem(24), fontWeight: 500, overflowWrap: "anywhere" }}
      >
        {display.name}
      </Typography>
      <Typography data-testid="sheet-status" sx={{ color: brandColors.dimText, fontSize: rem(13) }}>
        {displayStatusLine(display)}
      </Typography>
      <Typography sx={{ fontWeight: 500, mt: 1 }}>What should it show?</Typography>
      <Box data-testid="mode" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
        <_ModeButton
          testId="mode-idle"
          label="Nothing"
          icon={<PauseCircleIcon />}
          selected={choices.mode !== "display"}
          onTap={() => change({ mode: "idle" })}
        />
        <_ModeButton
          testId="mode-display"
          label="Kiosk"
          icon={<TvIcon />}
          selected={choices.mode === "display"}
          onTap={() => change({ mode: "display" })}
        />
      </Box>
      {choices.mode === "display" ? (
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
          kinds={displayKinds}
        />
      ) : (
        <Typography sx={{ fontSize: rem(13), color: brandColors.dimText }}>
          Shows the logo and its name, and its pairing code.
        </Typography>
      )}
      {error !== undefined && (
        <Typography data-testid="sheet-error" role="alert" sx={{ color: brandColors.error }}>
          {error}
        </Typography>
      )}
      <Button variant="contained" data-testid="apply" disabled={busy} onClick={() => void apply()}>
        Apply
      </Button>
      <Button
        color="error"
        data-testid="unpair"
        disabled={busy}
        onClick={() => void unpair()}
        sx={{ alignSelf: "flex-start" }}
      >
        Unpair
      </Button>
      <ScreenPlays
        control={control}
        screen={{ kind: "display", id }}
        screenName={name}
        shown={display.lastSeenAt}
        shownMediaId={choices.mediaId}
      />
    </Box>
  );
}
