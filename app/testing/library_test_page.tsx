/*
 * Puts the console's media flows, device previews and page picker on a page that a browser test
 * drives through its test ids. The outer component settles which view to show and supplies theme,
 * services and navigator; inside it, the control service is started, and the view is drawn once
 * that has finished. The views read their media, devices and pages from that service. Upload, turn
 * and delete all go through one sheet object, which turns their notes, errors and progress into
 * state shown on the page.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { type ServiceRegistry, ServicesProvider, useServices } from "../app_services";
import { useListenable } from "../core/use_listenable";
import { ContentPreview, screenAspect } from "../screens/control/content_preview";
import { UploadProgress, type UploadShown } from "../screens/control/media/upload_progress";
import { MediaThumb } from "../screens/control/media_thumb";
import { MediaViewerScreen } from "../screens/control/media_viewer";
import { PagePickerScreen } from "../screens/control/page_picker";
import {
  _deleteMedia,
  _rotateMedia,
  _upload,
  type MediaSheet,
} from "../screens/control/pick_media";
import { ApiException } from "../services/api_exception";
import { brandColors, staffTheme } from "../ui/brand_theme";
import { Navigator, useNavigator } from "../ui/navigator";
import { useOverlays } from "../ui/overlays";

/** The media flows over the real console engine, with the note, error and chosen item shown. */
function Library() {
  const registry = useServices();
  const control = useListenable(registry.controlService);
  const overlays = useOverlays();
  const navigator = useNavigator();
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  const [chosen, setChosen] = useState<number>();
  const [upload, setUpload] = useState<UploadShown>();
  // Kept beside the state because a flow holds on to the sheet of the render it began in. The
  // state value captured there would stay old during a long upload, while the ref gives the latest
  // choice.
  const chosenRef = useRef<number>(undefined);
  const sheet: MediaSheet = {
    overlays,
    picker: registry.host.mediaPicker,
    applyLabel: "Apply",
    control,
    // Clears the previous error first, so text left after an operation belongs to that operation.
    // An ApiException ends here as a shown message and the promise still resolves; any other
    // failure goes on to the caller.
    async run(operation) {
      setError("");
      try {
        await operation();
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        setError(failure.message);
      }
    },
    toast: setNote,
    holdWork: (what) => registry.personAtWork.hold(what),
    showUpload: setUpload,
    chosenMediaId: () => chosenRef.current,
    // Both are set together: the flows read the ref, and the page draws the state.
    chooseMedia(id) {
      chosenRef.current = id;
      setChosen(id);
    },
  };
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Button variant="contained" data-testid="lib-upload" onClick={() => void _upload(sheet)}>
        Upload
      </Button>
      {upload !== undefined && <UploadProgress upload={upload} />}
      <Typography data-testid="lib-note">{note}</Typography>
      <Typography data-testid="lib-error" sx={{ color: brandColors.error }}>
        {error}
      </Typography>
      <Typography data-testid="lib-chosen">{chosen ?? ""}</Typography>
      {control.media.map((item) => {
        // Items without an id all become 0 and would share a key and test ids, so a list should
        // hold at most one.
        const id = item.id ?? 0;
        // A shared item offers only View. Of the others, an image has Turn and Delete as well, and
        // any other type just Delete.
        return (
          <Box
            key={id}
            data-testid={`lib-item-${id}`}
            sx={{ display: "flex", gap: 1, alignItems: "center" }}
          >
            <MediaThumb item={item} width={88} />
            <Typography noWrap sx={{ flex: 1 }} data-testid={`lib-name-${id}`}>
              {item.name}
            </Typography>
            <Button
              size="small"
              data-testid={`lib-view-${id}`}
              onClick={() => void MediaViewerScreen.open(navigator, item)}
            >
              View
            </Button>
            {item.type === "image" && item.shared !== true && (
              <Button
                size="small"
                data-testid={`lib-rotate-${id}`}
                onClick={() => void _rotateMedia(sheet, item)}
              >
                Turn
              </Button>
            )}
            {item.shared !== true && (
              <Button
                size="small"
                data-testid={`lib-delete-${id}`}
                onClick={() => void _deleteMedia(sheet, item)}
              >
                Delete
              </Button>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** Every device's preview small (a tile's size) and large (the sheet's, in the screen's shape). */
function Previews() {
  const control = useListenable(useServices().controlService);
  return (
    <Box sx={{ p: 2, display: "flex", flexWrap: "wrap", gap: 2 }}>
      {control.devices.map((device) => {
        const { id } = device;
        const aspect = screenAspect(device);
        // The height follows from the width and the aspect. A 16:9 screen gets 360px by about
        // 202px, or 288px wide in a 320px window; a 9:16 one gets 200px by about 356px, where
        // 360px would make it 640px high.
        const largeWidth = aspect >= 1 ? "min(360px, calc(100vw - 32px))" : "200px";
        return (
          <Box key={id} sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "flex-end" }}>
            <Box>
              <Typography sx={{ fontSize: 12 }}>{device.name}</Typography>
              <Box data-testid={`preview-small-${id}`} sx={{ width: 160, height: 100 }}>
                <ContentPreview device={device} large={false} />
              </Box>
            </Box>
            <Box
              data-testid={`preview-large-${id}`}
              sx={{ width: largeWidth, aspectRatio: String(aspect) }}
            >
              <ContentPreview device={device} large />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/** Opens the page picker on the conference's pages with the first sponsor page as the current one. */
function Pages() {
  const control = useListenable(useServices().controlService);
  const navigator = useNavigator();
  const [picked, setPicked] = useState("");
  // Undefined when no page has this title; the picker then opens without a current page.
  const current = control.pages.find((page) => page.title === "Sponsors");
  return (
    <Box sx={{ p: 2 }}>
      <Button
        variant="contained"
        data-testid="lib-pick-page"
        onClick={async () => {
          // The picker answers undefined when no page was chosen. That is shown as "none", so a
          // test can tell it from the empty text before the first use.
          const page = await PagePickerScreen.open(navigator, control.pages, current?.url);
          setPicked(page === undefined ? "none" : page.title);
        }}
      >
        Choose a page
      </Button>
      <Typography data-testid="lib-picked">{picked}</Typography>
    </Box>
  );
}

/**
 * The keys are the accepted view names. A new entry also has to be added to the comparison in
 * LibraryTestPage, or its name falls back to the library.
 */
const views = { library: Library, previews: Previews, pages: Pages };

function Started({ view }: { view: keyof typeof views }) {
  const { controlService } = useServices();
  const [ready, setReady] = useState(false);
  // Starting is tied to this component's life: the cleanup stops the service on unmount. If start
  // rejects, ready stays false and the box stays empty.
  useEffect(() => {
    void controlService.start().then(() => setReady(true));
    return () => controlService.stop();
  }, [controlService]);
  // The capital letter matters: JSX takes a lower-case name for an HTML tag.
  const View = views[view];
  return <Box sx={{ height: "100dvh", overflowY: "auto" }}>{ready && <View />}</Box>;
}

/**
 * Browser tests only (`?e2e=library&view=library|previews|pages`): the console's
 * media flows, previews and page picker over the real services of a signed-in
 * organiser, until the console screen holds them.
 */
export function LibraryTestPage({
  registry,
  view,
}: {
  registry: ServiceRegistry;
  view: string | null;
}) {
  // A null or unknown name gives the library. Comparing with each literal also narrows the string
  // to a key of views without a cast.
  const chosen = view === "previews" || view === "pages" ? view : "library";
  return (
    <ThemeProvider theme={staffTheme}>
      <CssBaseline />
      <ServicesProvider registry={registry}>
        <Navigator root={<Started view={chosen} />} />
      </ServicesProvider>
    </ThemeProvider>
  );
}
