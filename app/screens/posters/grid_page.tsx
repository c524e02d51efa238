/*
 * Draws the poster browsing page from a service it listens to and from choices its caller owns.
 * The chosen category and subcategory are first checked against what the service offers now; then
 * either the search or that choice yields `shown`. That one list feeds the count, the grid and the
 * empty message, and goes along with an opened poster. Edits travel back through the callbacks, so
 * the page itself keeps no choice.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { memo, type RefObject, useCallback, useMemo, useState } from "react";
import { useListenable } from "../../core/use_listenable";
import { narrowingMatcher } from "../../services/posters/matching";
import type { Poster } from "../../services/posters/poster";
import { offlineMessage, type PostersService } from "../../services/posters_service";
import { ChipRow } from "./chip_row";
import { PosterGrid } from "./poster_grid";
import { focusZone } from "./remote_focus";
import { SearchBox } from "./search_box";

/**
 * Serves both as the text of the first subcategory chip and as the value `chooseSubcategory`
 * compares with, so the two cannot drift apart.
 */
export const allLabel = "All";

/** "1 poster matches “x”" or "N posters match “x”" (0 included). */
export function countLine(count: number, query: string): string {
  return count === 1 ? `1 poster matches “${query}”` : `${count} posters match “${query}”`;
}

/**
 * The browsing page: header band with title, search and refresh; the result
 * count while searching, else the category and subcategory chips; the grid
 * or a message in its place.
 */
export function GridPage({
  service,
  title,
  category,
  subcategory,
  onCategory,
  onSubcategory,
  search,
  query,
  onSearch,
  onOpen,
  returnTo,
  root,
}: {
  service: PostersService;
  title: string;
  category: string | undefined;
  subcategory: string | undefined;
  onCategory: (category: string) => void;
  onSubcategory: (subcategory: string | undefined) => void;
  /**
   * The text shown in the search box. What the grid lists is decided by `query` alone.
   */
  search: string;
  query: string;
  onSearch: (text: string) => void;
  onOpen: (poster: Poster, list: readonly Poster[]) => void;
  /** The file address of the poster just read, whose card takes the focus again. */
  returnTo?: string;
  /**
   * The element searched for focus zones when the focus leaves the grid upwards; while it is null,
   * that move does nothing.
   */
  root: RefObject<HTMLDivElement | null>;
}) {
  // The values below are read straight from `service` during rendering and not held as state, so
  // the page relies on this hook to be drawn again when they change.
  useListenable(service);
  const categories = service.categories;
  // A chosen category that vanished falls back to the first.
  const activeCategory =
    category !== undefined && categories.includes(category) ? category : categories[0];
  // Without categories `activeCategory` is undefined, and it is passed on as such both here and to
  // `filtered`.
  const subcategories = service.subcategoriesOf(activeCategory);
  // A subcategory the active category does not have counts as none: undefined goes to `filtered`,
  // and the "All" chip is the one marked.
  const activeSubcategory =
    subcategory !== undefined && subcategories.includes(subcategory) ? subcategory : undefined;
  const searching = query !== "";
  const all = service.posters;
  // One matcher for the page, so a search typed letter by letter searches only the last results.
  const [match] = useState(narrowingMatcher);
  // A search covers the whole catalogue, whatever chips were chosen before it. The result is
  // reused until a dependency changes, so a changed catalogue has to arrive as a new `posters`
  // array; one altered in place would leave the old result showing.
  const shown = useMemo(
    () => (searching ? match(all, query) : service.filtered(activeCategory, activeSubcategory)),
    [service, all, match, searching, query, activeCategory, activeSubcategory],
  );
  const busy = service.loading || service.downloading;

  const leaveGridUp = useCallback(() => {
    // The query returns zones in page order, so the last one not marked "own", the grid's mark, is
    // the nearest above it. In this page's markup that is the subcategory row if present, else the
    // categories, else the header; during a search both rows are gone.
    const zones = [...(root.current?.querySelectorAll<HTMLElement>("[data-focus-zone]") ?? [])];
    const above = zones.filter((zone) => zone.dataset.focusZone !== "own").at(-1);
    if (above) focusZone(above);
  }, [root]);
  // The list goes along as it stands at the tap, so a poster opened from a search comes with the
  // search results, not the whole category.
  const openShown = useCallback((poster: Poster) => onOpen(poster, shown), [onOpen, shown]);
  // Kept between renders so that the memoised `ChipRow` can skip drawing; this works as long as
  // `subcategoriesOf` returns the same array.
  const subcategoryLabels = useMemo(() => [allLabel, ...subcategories], [subcategories]);
  const chooseSubcategory = useCallback(
    (label: string) => onSubcategory(label === allLabel ? undefined : label),
    [onSubcategory],
  );

  // If the poster named by `returnTo` is not in `shown`, `findIndex` gives -1, which the grid
  // takes as no card to focus. The grid looks at this number only when it first appears.
  return (
    <Box
      data-testid="poster-grid-page"
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
    >
      <Box
        data-focus-zone="header"
        sx={{
          bgcolor: "posters.primary",
          pt: "calc(env(safe-area-inset-top) + 14px)",
          pb: 1.75,
          px: 2.5,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          columnGap: 2.5,
          rowGap: 1.5,
        }}
      >
        <HeaderTitle title={title} />
        <SearchBox text={search} onEdit={onSearch} />
        <RefreshControl service={service} busy={busy} />
      </Box>
      {service.error === offlineMessage && (
        <Typography
          data-testid="posters-offline"
          sx={{ px: 2.5, pt: 1.5, fontSize: 15, color: "posters.infoOnSecondary" }}
        >
          {offlineMessage}
        </Typography>
      )}
      {searching ? (
        <Typography
          data-testid="posters-count"
          dir="auto"
          sx={{ px: 2.5, pt: 1.5, fontSize: 15, color: "posters.infoOnSecondary" }}
        >
          {countLine(shown.length, query)}
        </Typography>
      ) : (
        <>
          {categories.length > 0 && (
            <Box data-focus-zone="categories">
              <ChipRow
                testId="poster-categories"
                labels={categories}
                chosen={activeCategory}
                onChoose={onCategory}
                chosenColour="posters.primary"
              />
            </Box>
          )}
          {subcategories.length > 0 && (
            <Box data-focus-zone="subcategories">
              <ChipRow
                testId="poster-subcategories"
                labels={subcategoryLabels}
                chosen={activeSubcategory ?? allLabel}
                onChoose={chooseSubcategory}
                chosenColour="posters.secondary"
              />
            </Box>
          )}
        </>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
        {/* Kept on the page while empty, so the next search does not lay the page out again to place it. */}
        <PosterGrid
          posters={shown}
          onOpen={openShown}
          onLeaveUp={leaveGridUp}
          focusFirst={shown.findIndex((each) => each.posteruploadedfile === returnTo)}
        />
        {shown.length === 0 && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              p: 3,
            }}
          >
            <Typography
              data-testid="posters-empty"
              dir="auto"
              sx={{ fontSize: 18, color: "posters.infoOnSecondary", textAlign: "center" }}
            >
              {emptyMessage(service, searching, query)}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The order matters: a search without hits says so even during loading, and loading stays blank so
 * that "No posters yet." does not show too early. An error other than `offlineMessage` reaches
 * this page only through here, so it stays unseen while the grid has cards.
 */
function emptyMessage(service: PostersService, searching: boolean, query: string): string {
  if (searching) return `No poster matches “${query}”.`;
  if (service.loading) return "";
  return service.error ?? "No posters yet.";
}

/** The small "POSTERS" label and the conference's title; drawn again only when the title changes. */
const HeaderTitle = memo(function HeaderTitle({ title }: { title: string }) {
  return (
    <Box sx={{ flex: "1 1 220px", minWidth: 0 }}>
      <Typography
        sx={{ color: "posters.secondary", fontSize: 13, fontWeight: 600, letterSpacing: "2.4px" }}
      >
        POSTERS
      </Typography>
      <Typography
        data-testid="posters-title"
        dir="auto"
        noWrap
        sx={{ color: "posters.barText", fontSize: 26, fontWeight: 600 }}
      >
        {title}
      </Typography>
    </Box>
  );
});

/** "Refresh", or a spinner and "Updating" while the catalogue or its files load. */
const RefreshControl = memo(function RefreshControl({
  service,
  busy,
}: {
  service: PostersService;
  /**
   * Passed in rather than read from `service` here: this component is memoised and `service` can
   * stay the same object, so a changed `busy` is what gets it drawn again.
   */
  busy: boolean;
}) {
  // The spinner replaces the button, so no second refresh can be started from here while one is
  // running.
  if (busy) {
    return (
      <Box
        data-testid="posters-updating"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          color: "posters.barIcons",
          px: 2,
          height: 40,
        }}
      >
        <CircularProgress size={18} sx={{ color: "posters.barIcons" }} />
        <Typography sx={{ fontSize: 15, fontWeight: 500 }}>Updating</Typography>
      </Box>
    );
  }
  return (
    <Button
      data-testid="posters-refresh"
      variant="outlined"
      startIcon={<RefreshIcon />}
      // Asks conditionally: a tap on a kiosk must not fetch every poster again.
      onClick={() => void service.refresh()}
      sx={{
        color: "posters.barIcons",
        borderColor: "posters.barIcons",
        borderRadius: "20px",
        height: 40,
        fontSize: 15,
        "&:hover": { borderColor: "posters.barIcons" },
        "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "posters.secondary" },
      }}
    >
      Refresh
    </Button>
  );
});
