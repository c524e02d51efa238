import Box from "@mui/material/Box";
import { ThemeProvider, useTheme } from "@mui/material/styles";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useServices } from "../../app_services";
import { useListenable } from "../../core/use_listenable";
import type { Poster } from "../../services/posters/poster";
import type { PosterKiosk } from "../../services/posters/poster_kiosk";
import { PostersService } from "../../services/posters_service";
import { useTimers } from "../../ui/clock";
import { Countdown } from "./countdown";
import { GridPage } from "./grid_page";
import { PosterFile } from "./poster_file";
import { PosterReader } from "./poster_reader";
import { postersTheme } from "./posters_theme";
import { moveRemoteFocus } from "./remote_focus";
import { Slideshow } from "./slideshow";
import { useBackAction } from "./use_back_action";
import { useIdleSlideshow } from "./use_idle_slideshow";
import { usePosterFaces } from "./use_poster_faces";
import "./posters_fonts";

const second = 1000;

export interface PostersViewProps {
  /** The device's posters job: its catalogue, title, colours and slideshow. */
  kiosk: PosterKiosk;
  /** Time without a touch before the slideshow starts, in ms. */
  idleAfter?: number;
  /** The last part of `idleAfter`, shown as a countdown, in ms. */
  countdown?: number;
  /** Period of the catalogue refresh, in ms. */
  refreshEvery?: number;
  /** Builds the shown file of a poster (the browser's own PosterFile unless a test gives another). */
  fileBuilder?: (poster: Poster, interactive: boolean, service: PostersService) => ReactNode;
}

/**
 * The e-poster kiosk: a conference's posters as a grid under its coloured
 * header, narrowed by category or searched, one opened full screen, and after
 * a quiet while a countdown and a slideshow until the next touch. It makes its
 * catalogue service for "posters_url" and disposes of it when it goes away;
 * a new address needs a new view.
 */
export function PostersView({
  kiosk,
  idleAfter = 300 * second,
  countdown = 10 * second,
  refreshEvery = 600 * second,
  fileBuilder,
}: PostersViewProps) {
  const services = useServices();
  const { session, host } = services;
  const viewerUrl = services.core.settings.officeViewerUrl;
  const url = kiosk.catalogueUrl;
  const timers = useTimers();
  const posters = useMemo(
    () =>
      new PostersService(session.api, url, { store: host.store, files: host.files }, () =>
        timers.now(),
      ),
    [session, host, url, timers],
  );
  useListenable(posters);
  usePosterFaces(`${kiosk.title}${posters.letters}`, host.offlineFiles);
  const base = useTheme();
  const { palette } = kiosk;
  const theme = useMemo(() => postersTheme(base, palette), [base, palette]);
  const root = useRef<HTMLDivElement>(null);

  const [category, setCategory] = useState<string | undefined>(undefined);
  const [subcategory, setSubcategory] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState<Poster | undefined>(undefined);
  const [openList, setOpenList] = useState<readonly Poster[]>([]);
  const [search, setSearch] = useState("");
  const query = search.trim();

  const idle = useIdleSlideshow({
    enabled: kiosk.slideshow,
    hasPosters: () => posters.posters.length > 0,
    idleAfter,
    countdown,
    onStart: () => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      setOpen(undefined);
    },
  });
  const { touched } = idle;

  useEffect(() => {
    void posters.load();
    const refresh = timers.setInterval(() => void posters.refresh(), refreshEvery);
    return () => {
      timers.cancel(refresh);
      posters.dispose();
    };
  }, [posters, refreshEvery, timers]);

  // The grid the reader closes to puts the focus back on the card of the poster last read.
  const [returnTo, setReturnTo] = useState<string | undefined>(undefined);
  const close = useCallback(() => {
    setReturnTo(open?.posteruploadedfile);
    setOpen(undefined);
  }, [open]);
  // Back closes the reader; on the grid it first empties a search, then leaves.
  const clearSearch = useCallback(() => setSearch(""), []);
  useBackAction(open !== undefined || query !== "", open !== undefined ? close : clearSearch);

  // The open poster and its list follow the catalogue by file address, so a
  // copy that finishes downloading reaches the reader.
  const current = (poster: Poster): Poster =>
    posters.posters.find((each) => each.posteruploadedfile === poster.posteruploadedfile) ?? poster;
  const shownOpen = open === undefined ? undefined : current(open);
  const shownList = openList.map(current);

  const file = (poster: Poster, interactive: boolean): ReactNode => (
    <FileSlot
      key={`file-${poster.posteruploadedfile}-${poster.version}-${poster.localPath ?? "null"}`}
    >
      {fileBuilder ? (
        fileBuilder(poster, interactive, posters)
      ) : (
        <PosterFile
          poster={poster}
          interactive={interactive}
          service={posters}
          viewerUrl={viewerUrl}
        />
      )}
    </FileSlot>
  );

  // Stable actions, so the parts of the page that did not change are not drawn again per keystroke.
  const show = useCallback((poster: Poster, list: readonly Poster[]) => {
    setOpen(poster);
    setOpenList(list);
  }, []);
  const chooseCategory = useCallback((chosen: string) => {
    setCategory(chosen);
    setSubcategory(undefined);
  }, []);
  const edit = useCallback(
    (text: string) => {
      touched();
      setSearch(text);
    },
    [touched],
  );

  return (
    <ThemeProvider theme={theme}>
      <Box
        ref={root}
        data-testid="posters-view"
        onPointerDownCapture={touched}
        onKeyDownCapture={(event) => {
          touched();
          if (root.current && moveRemoteFocus(event.key, root.current)) event.preventDefault();
        }}
        sx={{
          position: "relative",
          width: "100%",
          height: "100%",
          overflow: "hidden",
          bgcolor: "posters.background",
          fontFamily: theme.typography.fontFamily,
        }}
      >
        {shownOpen === undefined ? (
          <GridPage
            service={posters}
            title={kiosk.title}
            category={category}
            subcategory={subcategory}
            onCategory={chooseCategory}
            onSubcategory={setSubcategory}
            search={search}
            query={query}
            onSearch={edit}
            onOpen={show}
            returnTo={returnTo}
            root={root}
          />
        ) : (
          <PosterReader
            poster={shownOpen}
            list={shownList}
            onClose={close}
            onOpen={setOpen}
            fileBuilder={file}
          />
        )}
        {idle.slideshow && (
          <Slideshow posters={posters.posters} seconds={kiosk.slideSeconds} fileBuilder={file} />
        )}
        {idle.countdown !== undefined && (
          <Countdown left={idle.countdown} total={Math.round(countdown / second)} />
        )}
      </Box>
    </ThemeProvider>
  );
}

/** Fills the area a poster's file is shown in. */
function FileSlot({ children }: { children: ReactNode }) {
  return <Box sx={{ position: "absolute", inset: 0 }}>{children}</Box>;
}
