import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import {
  type KeyboardEvent,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { BottomBarContext } from "./bottom_bar";
import { rem } from "./brand_theme";
import { useRoute } from "./navigator";
import { type CloseOverlay, type Overlays, OverlaysContext, type SheetOptions } from "./overlays";
import { usePersonAtWork } from "./person_at_work";
import { isBackKey } from "./remote/back_keys";

interface Entry {
  id: number;
  kind: "dialog" | "sheet";
  /**
   * The result type is erased here because one list holds overlays of different types; `open`
   * casts on the way in and again when it resolves.
   */
  content: (close: CloseOverlay<unknown>) => ReactNode;
  close: CloseOverlay<unknown>;
  /**
   * Turns false only on the copy in `entries`; the object in `pending` keeps true, so membership
   * of `pending` tells whether an overlay is still unanswered.
   */
  open: boolean;
  options: SheetOptions;
}

interface Note {
  id: number;
  message: string;
}

// Loaded with the first overlay a screen opens: the first screen shows none.
const Dialog = lazy(() => import("@mui/material/Dialog"));
const Drawer = lazy(() => import("@mui/material/Drawer"));
const Snackbar = lazy(() => import("@mui/material/Snackbar"));

const snackbarTime = 4000;

/** Marks an overlay that is sliding out or covered, so a remote's focus no longer keeps to it. */
function closingMark(open: boolean) {
  return (open ? {} : { "data-closing": "" }) as object;
}
const sheetMaxWidth = rem(760);

/** A bottom snackbar's place over a screen with a bar along its bottom edge: the usual gap above the bar. */
function aboveBar(height: string | undefined): SxProps<Theme> | undefined {
  if (height === undefined) return undefined;
  return (theme) => ({
    bottom: `calc(${height} + 8px)`,
    [theme.breakpoints.up("sm")]: { bottom: `calc(${height} + 24px)` },
  });
}

/**
 * Holds the overlays of one screen (see `Overlays`). `active` is false while
 * another screen covers this one: its overlays then neither show nor hold the
 * focus.
 */
export function OverlayHost({
  active = true,
  children,
}: {
  active?: boolean;
  children: ReactNode;
}) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [notes, setNotes] = useState<Note[]>([]);
  const [noteOpen, setNoteOpen] = useState(true);
  const [bottomBar, setBottomBar] = useState<string>();
  const shown = useRef(true);
  const nextId = useRef(1);
  const pending = useRef(new Set<Entry>());
  const route = useRoute();
  const holdBack = useRef(route.holdBack);
  holdBack.current = route.holdBack;
  const person = useRef(usePersonAtWork());

  useEffect(() => {
    shown.current = true;
    const open = pending.current;
    return () => {
      shown.current = false;
      for (const entry of [...open]) entry.close(undefined);
    };
  }, []);

  const open = useCallback(
    <T,>(
      kind: Entry["kind"],
      content: (close: CloseOverlay<T>) => ReactNode,
      options: SheetOptions,
    ): Promise<T | undefined> => {
      if (!shown.current) return Promise.resolve(undefined);
      return new Promise<T | undefined>((resolve) => {
        // The back button closes the overlay, not the screen under it.
        let releaseBack = () => {};
        // An update waits while it is open: installing would restart the app under it.
        const releaseWork = person.current?.hold(kind) ?? (() => {});
        const entry: Entry = {
          id: nextId.current++,
          kind,
          content: content as (close: CloseOverlay<unknown>) => ReactNode,
          open: true,
          options,
          close: (result) => {
            if (!pending.current.delete(entry)) return;
            releaseBack();
            releaseWork();
            resolve(result as T | undefined);
            setEntries((list) => list.map((e) => (e.id === entry.id ? { ...e, open: false } : e)));
          },
        };
        pending.current.add(entry);
        releaseBack = holdBack.current(() => entry.close(undefined));
        setEntries((list) => [...list, entry]);
      });
    },
    [],
  );

  const overlays = useMemo<Overlays>(
    () => ({
      get isShown() {
        return shown.current;
      },
      showDialog: (content) => open("dialog", content, {}),
      showBottomSheet: (content, options = {}) => open("sheet", content, options),
      // Each action's message is its own: a new one takes the place of the one showing at
      // once, so nobody reads an older action's words as the answer to the newer one.
      showSnackbar: (message) => {
        if (!shown.current) return;
        setNotes([{ id: nextId.current++, message }]);
        setNoteOpen(true);
      },
    }),
    [open],
  );

  // A dialog hidden under a covering screen also ends its transition: keep it until it is answered.
  const forget = (entry: Entry) => {
    if (!pending.current.has(entry)) setEntries((list) => list.filter((e) => e.id !== entry.id));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>, entry: Entry) => {
    // MUI closes on Escape by itself; the other back keys are the remote's.
    if (event.key !== "Escape" && isBackKey(event.nativeEvent)) {
      event.preventDefault();
      entry.close(undefined);
    }
  };
  const note = notes[0];
  // Over an open sheet a message goes to the top, clear of the sheet's main button.
  const overSheet = active && entries.some((entry) => entry.kind === "sheet" && entry.open);
  // Only the top overlay holds the focus: a sheet under a dialog lets the dialog's field take it.
  const covered = (entry: Entry) => entries.some((e) => e.id > entry.id && e.open);

  return (
    <OverlaysContext.Provider value={overlays}>
      <BottomBarContext.Provider value={setBottomBar}>{children}</BottomBarContext.Provider>
      {entries.map((entry) => (
        // One boundary each: while the first dialog's code loads, an open sheet under it stays
        // shown, and the dialog's field takes the focus once it is there.
        <Suspense key={entry.id} fallback={null}>
          {entry.kind === "dialog" ? (
            <Dialog
              open={entry.open && active}
              onClose={() => entry.close(undefined)}
              onKeyDown={(event) => onKeyDown(event, entry)}
              disablePortal
              keepMounted
              disableEnforceFocus={!active}
              slotProps={{
                root: closingMark(entry.open && active),
                transition: { onExited: () => forget(entry) },
              }}
            >
              {entry.content(entry.close)}
            </Dialog>
          ) : (
            <Drawer
              anchor="bottom"
              open={entry.open && active}
              onClose={() => entry.close(undefined)}
              onKeyDown={(event) => onKeyDown(event, entry)}
              // Kept while a page opened from it covers it, so what was typed or chosen in it stays.
              ModalProps={{
                disablePortal: true,
                keepMounted: true,
                disableEnforceFocus: !active || covered(entry),
              }}
              slotProps={{
                root: closingMark(entry.open && active),
                transition: { onExited: () => forget(entry) },
                paper: {
                  sx: {
                    mx: "auto",
                    width: "100%",
                    maxWidth: sheetMaxWidth,
                    maxHeight: entry.options.fullHeight ? "100%" : "90%",
                    borderTopLeftRadius: 20,
                    borderTopRightRadius: 20,
                    pb: "env(safe-area-inset-bottom)",
                  },
                },
              }}
            >
              <Box sx={{ overflowY: "auto" }}>{entry.content(entry.close)}</Box>
            </Drawer>
          )}
        </Suspense>
      ))}
      <Suspense fallback={null}>
        {note && active && (
          <Snackbar
            key={note.id}
            open={noteOpen}
            message={note.message}
            anchorOrigin={{ vertical: overSheet ? "top" : "bottom", horizontal: "center" }}
            autoHideDuration={snackbarTime}
            sx={overSheet ? undefined : aboveBar(bottomBar)}
            onClose={(_event, reason) => {
              if (reason !== "clickaway") setNoteOpen(false);
            }}
            slotProps={{
              transition: {
                onExited: () => {
                  setNotes((list) => list.slice(1));
                  setNoteOpen(true);
                },
              },
            }}
            data-testid="snackbar"
          />
        )}
      </Suspense>
    </OverlaysContext.Provider>
  );
}
