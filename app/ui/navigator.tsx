import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { OverlayHost } from "./overlay_host";
import { isBackKey } from "./remote/back_keys";
import { canTakeFocus } from "./remote/focusables";
import { installRemoteKeys } from "./remote/remote_keys";

interface Page {
  id: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  /** The control that had the focus on the page below when this one opened. */
  opener: Element | null;
}

export interface NavigatorApi {
  /** Opens a page on top; resolves with what the page returns when it closes (undefined on back). */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  /** Closes every page above the root. */
  popToRoot(): void;
  readonly depth: number;
}

interface RouteInfo {
  /** Whether this page was opened on top of another and can go back. */
  canPop: boolean;
  /** Closes this page (only when it is the top one). */
  pop(result?: unknown): void;
  /** Whether this page is the one on top. */
  isTop: boolean;
  /**
   * Lets an overlay of this page (a dialog, a sheet) take the next back press:
   * it gets its own history entry, and `onBack` runs instead of the page
   * closing. Answers the release for an overlay closed another way, which
   * takes the entry back.
   */
  holdBack(onBack: () => void): () => void;
}

interface BackHold {
  pageId: number;
  onBack: () => void;
}

const NavigatorContext = createContext<NavigatorApi | undefined>(undefined);
const RouteContext = createContext<RouteInfo>({
  canPop: false,
  pop: () => {},
  isTop: true,
  holdBack: () => () => {},
});

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside <Navigator>");
  return navigator;
}

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/**
 * A stack of full-screen pages over a root. Each pushed page adds a browser
 * history entry, so the browser's (or Android's) back button closes the top
 * page; closing a page in code takes its history entry back too. Each page
 * has its own dialogs, sheets and snackbars (`useOverlays`), closed with it.
 */
export function Navigator({ root }: { root: ReactNode }) {
  const [pages, setPages] = useState<Page[]>([]);
  const pagesRef = useRef<Page[]>([]);
  const nextId = useRef(1);
  // History traversals that we start ourselves and must not read as a back press.
  const ownBackSteps = useRef(0);
  // Overlays holding a history entry each, oldest first.
  const backHolds = useRef<BackHold[]>([]);
  // Where the focus goes back to once the page over it has closed.
  const refocus = useRef<Element | null>(null);

  const update = useCallback((next: Page[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  const close = useCallback(
    (count: number, result: unknown, fromHistory: boolean) => {
      const current = pagesRef.current;
      const n = Math.min(count, current.length);
      if (n === 0) return;
      const closed = current.slice(current.length - n);
      const closedIds = new Set(closed.map((page) => page.id));
      // The closing pages' overlays go with them, and so do their history entries.
      const held = backHolds.current.filter((hold) => closedIds.has(hold.pageId));
      backHolds.current = backHolds.current.filter((hold) => !closedIds.has(hold.pageId));
      refocus.current = closed[0]?.opener ?? null;
      update(current.slice(0, current.length - n));
      const steps = (fromHistory ? n - 1 : n) + held.length;
      if (steps > 0) {
        // go(-n) fires one popstate however many entries it skips.
        ownBackSteps.current += 1;
        window.history.go(-steps);
      }
      closed.reverse().forEach((page, index) => {
        page.resolve(index === closed.length - 1 ? result : undefined);
      });
    },
    [update],
  );

  useEffect(() => {
    const onPopState = () => {
      if (ownBackSteps.current > 0) {
        ownBackSteps.current--;
        return;
      }
      const topId = pagesRef.current[pagesRef.current.length - 1]?.id ?? 0;
      const hold = backHolds.current[backHolds.current.length - 1];
      if (hold && hold.pageId === topId) {
        backHolds.current = backHolds.current.slice(0, -1);
        hold.onBack();
        return;
      }
      close(1, undefined, true);
    };
    // A back key does what the browser's back does: it closes the top overlay or page.
    const onKeyDown = (event: KeyboardEvent) => {
      // A held key repeats; one press closes one page, and a long hold means something else.
      if (event.defaultPrevented || event.repeat || !isBackKey(event)) return;
      if (pagesRef.current.length === 0 && backHolds.current.length === 0) return;
      event.preventDefault();
      window.history.back();
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
    };
  }, [close]);

  useEffect(() => installRemoteKeys(window), []);

  // A remote's focus returns to the control that opened the closed page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the pages below are shown again
  useEffect(() => {
    const opener = refocus.current;
    refocus.current = null;
    if (opener instanceof HTMLElement && opener.isConnected && canTakeFocus(opener)) opener.focus();
  }, [pages]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(element: ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const page: Page = {
            id: nextId.current++,
            element,
            resolve: resolve as (r: unknown) => void,
            opener: document.activeElement,
          };
          window.history.pushState({ orvoPage: page.id }, "");
          update([...pagesRef.current, page]);
        });
      },
      pop(result?: unknown) {
        close(1, result, false);
      },
      popToRoot() {
        close(pagesRef.current.length, undefined, false);
      },
      get depth() {
        return pagesRef.current.length;
      },
    }),
    [close, update],
  );

  const holdBack = useCallback((pageId: number, onBack: () => void) => {
    const hold: BackHold = { pageId, onBack };
    window.history.pushState({ orvoOverlay: pageId }, "");
    backHolds.current = [...backHolds.current, hold];
    return () => {
      const list = backHolds.current;
      if (!list.includes(hold)) return;
      backHolds.current = list.filter((other) => other !== hold);
      // Only the newest entry can be taken back without touching a page's.
      if (list[list.length - 1] === hold) {
        ownBackSteps.current += 1;
        window.history.back();
      }
    };
  }, []);

  const layers = [{ id: 0, element: root }, ...pages];
  return (
    <NavigatorContext.Provider value={api}>
      {layers.map((layer, index) => {
        const isTop = index === layers.length - 1;
        const route: RouteInfo = {
          canPop: index > 0,
          isTop,
          pop: (result) => {
            if (pagesRef.current[pagesRef.current.length - 1]?.id === layer.id)
              close(1, result, false);
          },
          holdBack: (onBack) => holdBack(layer.id, onBack),
        };
        return (
          <RouteContext.Provider key={layer.id} value={route}>
            <Box
              aria-hidden={!isTop}
              sx={{
                position: "fixed",
                inset: 0,
                display: isTop ? "flex" : "none",
                flexDirection: "column",
                backgroundColor: "background.default",
              }}
            >
              <OverlayHost active={isTop}>
                <Suspense fallback={<PageLoading />}>{layer.element}</Suspense>
              </OverlayHost>
            </Box>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** Shown while a page's code is still loading. */
function PageLoading() {
  return (
    <Box
      aria-busy="true"
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
