/*
 * Draws the controls that belong to a device's chosen mode. ModeOptions picks the block for the
 * mode, and for a display the selected content kind opens its own controls beneath it. The
 * components here keep no state: they show what is in choices and send edits up through change, so
 * the owner has to merge each partial change and render again before it is visible. Uploading,
 * rotating, deleting and picking a page are callbacks to the owner as well, while opening the
 * viewer is done here through the navigator.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { CAMERA_EDGES } from "../../../contract/assignment";
import type { ConferencePage, MediaItem } from "../../services/api/models/control";
import type { ControlService } from "../../services/control_service";
import type { AssignmentChoices, CameraEdge, ContentKind } from "../../services/fleet/assignment";
import { brandColors, rem } from "../../ui/brand_theme";
import { useNavigator } from "../../ui/navigator";
import { FrameWarning } from "./frame_warning";
import { UploadProgress, type UploadShown } from "./media/upload_progress";
import { MediaThumb } from "./media_thumb";
import { MediaViewerScreen } from "./media_viewer";
import { _Choice, _typeLabel } from "./sheet_blocks";
import { videoDetails, videoWarning } from "./video_details";

/**
 * Holds just the words: the order of the chips comes from CAMERA_EDGES. The Record type makes the
 * compiler ask for a label when an edge is added.
 */
const cameraLabels: Record<CameraEdge, string> = {
  top: "Top",
  right: "Right",
  bottom: "Bottom",
  left: "Left",
};

/** What the options of a mode need of the sheet. */
export interface OptionsProps {
  /**
   * Source of the workshop and media lists, read afresh at each render.
   */
  control: ControlService;
  choices: AssignmentChoices;
  /**
   * Receives only the fields that differ, such as { workshopId: 7 }; the receiver keeps the rest.
   * The text fields are controlled, so typing that is not stored does not appear.
   */
  change: (changes: Partial<AssignmentChoices>) => void;
  /**
   * Disables upload, rotate and delete. Choosing items and viewing them stay possible meanwhile.
   */
  busy: boolean;
  /** The chosen conference page, shown on its button. */
  page: ConferencePage | undefined;
  choosePage: () => void;
  upload: () => void;
  /** An upload on its way, shown under the button that started it. */
  uploading: UploadShown | undefined;
  /**
   * Offered for images that are not shared.
   */
  rotate: (item: MediaItem) => void;
  /**
   * Called straight from the Delete button of an item that is not shared; no question is asked in
   * this component, so asking is up to the callback.
   */
  remove: (item: MediaItem) => void;
  /** The content kinds offered; all when absent (a paired display takes no playlist). */
  kinds?: readonly ContentKind[];
}

const hint = { fontSize: rem(13), color: brandColors.dimText } as const;

/** The choices under the chosen mode. */
export function ModeOptions(props: OptionsProps) {
  switch (props.choices.mode) {
    case "scanner":
      return <ScannerOptions {...props} />;
    case "display":
      return <DisplayOptions {...props} />;
    case "posters":
      return <PostersOptions {...props} />;
    // Catches every mode without a case above, so a newly added mode shows this hint until it gets
    // its own block.
    default:
      return <Typography sx={hint}>Shows the logo and its name, nothing else.</Typography>;
  }
}

/**
 * The camera chips stay available when there are no workshops, as the empty case replaces only the
 * list. An inactive workshop is marked in its subtitle but can still be chosen.
 */
function ScannerOptions({ control, choices, change }: OptionsProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {control.workshops.length === 0 ? (
        <Typography sx={hint}>This conference has no workshops yet (admin → Scanner).</Typography>
      ) : (
        control.workshops.map(({ id, name, isActive }) => (
          <_Choice
            key={id}
            testId={`workshop-${id}`}
            selected={id === choices.workshopId}
            title={name}
            subtitle={isActive ? undefined : "inactive"}
            onTap={() => change({ workshopId: id })}
          />
        ))
      )}
      <Typography sx={{ mt: 1 }}>Camera is on the screen's</Typography>
      <Typography sx={hint}>
        Look at the screen as it stands: the scanner points people to that edge.
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {CAMERA_EDGES.map((edge) => (
          <Chip
            key={edge}
            data-testid={`camera-${edge}`}
            aria-pressed={choices.camera === edge}
            label={cameraLabels[edge]}
            color={choices.camera === edge ? "primary" : "default"}
            variant={choices.camera === edge ? "filled" : "outlined"}
            onClick={() => change({ camera: edge })}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * This order is the order on screen. The kinds prop only filters it: given ["url", "media"], the
 * sheet still lists media first. A kind missing here cannot be offered at all.
 */
const kinds: { value: ContentKind; title: string; subtitle?: string }[] = [
  { value: "media", title: "Image, video or PDF" },
  { value: "playlist", title: "Playlist", subtitle: "Several images, videos or PDFs in turn" },
  {
    value: "page",
    title: "Conference page",
    subtitle: "Speakers page, waiting room, sponsors, a speaker's slide, Q&A hall screen…",
  },
  { value: "text", title: "Message", subtitle: "Your text, large, on the conference background" },
  { value: "url", title: "Other web address" },
];

/**
 * With no kinds prop the optional call gives undefined and `?? true` keeps every kind, whereas an
 * empty list hides them all. Controls appear only under the selected kind, so a chosen kind that
 * is filtered out shows none.
 */
function DisplayOptions(props: OptionsProps) {
  const { choices, change } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      {kinds
        .filter((kind) => props.kinds?.includes(kind.value) ?? true)
        .map((kind) => (
          <Box key={kind.value}>
            <_Choice
              testId={`kind-${kind.value}`}
              selected={choices.kind === kind.value}
              title={kind.title}
              subtitle={kind.subtitle}
              onTap={() => change({ kind: kind.value })}
            />
            {choices.kind === kind.value && (
              <Box sx={{ pl: 5, pr: 1, pb: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
                <KindControls {...props} />
              </Box>
            )}
          </Box>
        ))}
    </Box>
  );
}

function KindControls(props: OptionsProps) {
  const { choices, change, control } = props;
  switch (choices.kind) {
    case "media":
      return <MediaChoices {...props} />;
    case "playlist":
      return <PlaylistChoices {...props} />;
    // The page does not go through change here: the button only asks the owner to open its picker,
    // and the title comes back in the page prop.
    case "page":
      return (
        <Button variant="outlined" data-testid="choose-page" onClick={props.choosePage}>
          {props.page !== undefined ? props.page.title : "Choose a page"}
        </Button>
      );
    // maxLength stops typing at 600 characters, but it does not shorten a longer text that arrives
    // in choices.
    case "text":
      return (
        <TextField
          label="Message"
          placeholder="e.g. Lunch is served in Hall B"
          multiline
          minRows={2}
          maxRows={5}
          value={choices.text}
          onChange={(event) => change({ text: event.target.value })}
          slotProps={{
            htmlInput: { "data-testid": "text-field", maxLength: 600, autoCapitalize: "sentences" },
          }}
        />
      );
    // The address goes up exactly as typed, on every keystroke, and FrameWarning gets the same
    // unfinished text, so it has to cope with half an address.
    case "url":
      return (
        <>
          <TextField
            label="Web address"
            value={choices.url}
            onChange={(event) => change({ url: event.target.value })}
            slotProps={{
              htmlInput: {
                "data-testid": "url-field",
                inputMode: "url",
                autoCorrect: "off",
                autoCapitalize: "none",
                spellCheck: false,
              },
            }}
          />
          <FrameWarning control={control} url={choices.url} />
        </>
      );
  }
}

/**
 * A hook, because the navigator must be read while rendering; the function it returns is then free
 * to run in an event handler. The void drops the promise of the viewer's closing, as nothing here
 * waits for it.
 */
function useOpenViewer() {
  const navigator = useNavigator();
  return (item: MediaItem) => void MediaViewerScreen.open(navigator, item);
}

function ThumbButton({ item, width }: { item: MediaItem; width: number }) {
  const openViewer = useOpenViewer();
  return (
    <ButtonBase
      data-testid={`media-view-${item.id}`}
      aria-label={`See ${item.name}`}
      onClick={(event) => {
        // The picture sits inside a choice in the media list. Without this the click would bubble
        // on to the elements around it, where it could count as choosing the item too.
        event.stopPropagation();
        openViewer(item);
      }}
      sx={{ borderRadius: 2, flex: "none" }}
    >
      <MediaThumb item={item} width={width} />
    </ButtonBase>
  );
}

/**
 * The seconds field at the end depends on finding the chosen id among the listed media with type
 * "pdf", so it disappears when another item is chosen or the PDF leaves the list.
 */
function MediaChoices(props: OptionsProps) {
  const { control, choices, change, busy, upload, uploading, rotate, remove } = props;
  return (
    <>
      <Button variant="outlined" data-testid="upload-media" disabled={busy} onClick={upload}>
        Upload from this phone
      </Button>
      {uploading !== undefined && <UploadProgress upload={uploading} />}
      {control.media.length === 0 && (
        <Typography sx={hint}>None uploaded yet: upload one from this phone above.</Typography>
      )}
      {control.media.map((item) => {
        // A shared item can be chosen and viewed but gets no Rotate or Delete.
        const { id, shared } = item;
        // Empty details drop out together with their separator, so an unshared item without any
        // has just its type label before the tap hint.
        const details = videoDetails(item);
        // Only informs: an item with a warning can be chosen like the others.
        const warning = videoWarning(item);
        return (
          <Box key={id}>
            <_Choice
              testId={`media-${id}`}
              selected={item.id === choices.mediaId}
              title={item.name}
              subtitle={`${_typeLabel(item.type)}${details ? ` · ${details}` : ""}${shared ? " · shared" : ""} · tap the picture to see it`}
              picture={<ThumbButton item={item} width={88} />}
              onTap={() => change({ mediaId: id })}
              trailing={
                shared ? undefined : (
                  <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
                    {item.type === "image" && (
                      <Button
                        size="small"
                        data-testid={`media-rotate-${id}`}
                        disabled={busy}
                        onClick={() => rotate(item)}
                      >
                        Rotate 90°
                      </Button>
                    )}
                    <Button
                      size="small"
                      color="error"
                      data-testid={`media-delete-${id}`}
                      disabled={busy}
                      onClick={() => remove(item)}
                    >
                      Delete
                    </Button>
                  </Box>
                )
              }
            />
            {warning !== undefined && (
              <Typography
                variant="caption"
                data-testid={`media-warning-${id}`}
                sx={{ color: brandColors.notice }}
              >
                {warning}
              </Typography>
            )}
          </Box>
        );
      })}
      {control.media.some((item) => item.id === choices.mediaId && item.type === "pdf") && (
        <SecondsField
          label="Seconds per page"
          helperText="The screen turns the pages by itself, then starts again"
          testId="page-seconds"
          value={choices.pageSeconds}
          onChange={(pageSeconds) => change({ pageSeconds })}
        />
      )}
    </>
  );
}

/** A whole number of seconds as typed; what does not read as one is sent as the default. */
function SecondsField({
  label,
  helperText,
  testId,
  value,
  onChange,
}: {
  label: string;
  helperText: string;
  testId: string;
  /**
   * Text and not a number, so an emptied field can stay empty while the next digits are typed.
   */
  value: string;
  onChange: (text: string) => void;
}) {
  // inputMode asks for a number keypad but does not block other characters, so the text handed up
  // may be anything and is passed on unchecked.
  return (
    <TextField
      label={label}
      helperText={helperText}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { "data-testid": testId, inputMode: "numeric", min: 1 } }}
      sx={{ mt: 1 }}
    />
  );
}

/** The playlist with the item tapped added at its end, or taken out when it is in it already. */
export function togglePlaylist(playlist: readonly number[], id: number): number[] {
  // With [4, 7, 9], tapping 7 gives [4, 9], and tapping it again gives [4, 9, 7]: it returns at
  // the end, not to its old place. Either way the result is a new array and the one passed in
  // stays unchanged.
  return playlist.includes(id) ? playlist.filter((other) => other !== id) : [...playlist, id];
}

function PlaylistChoices({ control, choices, change }: OptionsProps) {
  // Web pages are left out of the offer, but ids already in the playlist are not touched.
  const items = control.media.filter((item) => item.type !== "web_page");
  return (
    <>
      <Typography sx={hint}>Tap items in the order to play them; tap again to remove.</Typography>
      {items.map((item) => {
        const { id } = item;
        // The place counts within the whole playlist, not the rows shown. With [4, 7], item 7 is
        // at 1 and its badge reads 2; if 4 is not listed, the badge still reads 2. The first item
        // is at 0, hence the tests for >= 0 further down.
        const position = id === undefined ? -1 : choices.playlist.indexOf(id);
        return (
          <Box key={id} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <ButtonBase
              data-testid={`playlist-${id}`}
              aria-pressed={position >= 0}
              onClick={() => {
                // An item without an id cannot be referred to in the playlist, so tapping it
                // changes nothing.
                if (id !== undefined) change({ playlist: togglePlaylist(choices.playlist, id) });
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                display: "flex",
                justifyContent: "flex-start",
                gap: 1.5,
                py: 0.75,
                px: 1,
                borderRadius: 2,
                textAlign: "left",
                "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "primary.main" },
              }}
            >
              <Box
                data-testid={`playlist-badge-${id}`}
                sx={{
                  width: 26,
                  height: 26,
                  flex: "none",
                  borderRadius: "50%",
                  display: "grid",
                  placeItems: "center",
                  fontSize: rem(13),
                  fontWeight: 600,
                  backgroundColor: position >= 0 ? "primary.main" : "transparent",
                  color: "primary.contrastText",
                  border: position >= 0 ? "none" : `1px solid ${brandColors.controlRim}`,
                }}
              >
                {position >= 0 ? position + 1 : ""}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ overflowWrap: "anywhere" }}>{item.name}</Typography>
                <Typography sx={hint}>{_typeLabel(item.type)}</Typography>
              </Box>
            </ButtonBase>
            <ThumbButton item={item} width={64} />
          </Box>
        );
      })}
      <SecondsField
        label="Seconds per item"
        helperText="Videos play to their end"
        testId="playlist-seconds"
        value={choices.seconds}
        onChange={(seconds) => change({ seconds })}
      />
    </>
  );
}

/**
 * The 5 minutes are only wording here: this component passes on a plain on or off and sets no
 * delay, so the text must be kept in step with the screen's real timing.
 */
function PostersOptions({ choices, change }: OptionsProps) {
  return (
    <Box>
      <Typography sx={hint}>This conference's posters, to browse and read.</Typography>
      <FormControlLabel
        sx={{ mt: 1, mx: 0, width: "100%", justifyContent: "space-between" }}
        labelPlacement="start"
        control={
          <Switch
            checked={choices.slideshow}
            onChange={(event) => change({ slideshow: event.target.checked })}
            slotProps={{ input: { "data-testid": "posters-slideshow" } as object }}
          />
        }
        label={
          <Box>
            <Typography>Slideshow</Typography>
            <Typography sx={hint}>
              {choices.slideshow
                ? "After 5 minutes untouched, every poster in turn"
                : "Off — the screen stays where it is"}
            </Typography>
          </Box>
        }
      />
    </Box>
  );
}
