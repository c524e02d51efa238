/*
 * Shows a conference's pages under group headings, narrowed by a search text, and hands back the
 * one that is tapped. `open` pushes the component on the navigator, and the promise it returns
 * gives the caller whatever page `route.pop` is called with. The search text is the only state
 * held here; the groups are worked out from it and the pages on every render. The eye button opens
 * a page in the media viewer without popping the route, so looking at a page does not choose it.
 */
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import SearchIcon from "@mui/icons-material/Search";
import VisibilityIcon from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, useState } from "react";
import { type ConferencePage, webPageItem } from "../../services/api/models/control";
import { PageAppBar } from "../../ui/app_bar";
import { brandColors, rem } from "../../ui/brand_theme";
import { type NavigatorApi, useNavigator, useRoute } from "../../ui/navigator";
import { groupPages, pageTitle } from "./media/page_groups";
import { MediaViewerScreen } from "./media_viewer";

interface PagePickerProps {
  pages: readonly ConferencePage[];
  /**
   * The URL of the page in use now, not its title; undefined marks no row as chosen.
   */
  current: string | undefined;
}

/** The conference's pages by group, searchable; tapping one closes the picker with it. */
function PagePicker({ pages, current }: PagePickerProps) {
  const [search, setSearch] = useState("");
  const route = useRoute();
  const navigator = useNavigator();
  // Worked out in the render instead of kept in state, so the list follows both the typed text and
  // the `pages` prop. The "no pages yet" notice tests `pages` and not `groups`, so a search that
  // matches nothing leaves an empty list and does not claim the conference has no pages.
  const groups = groupPages(pages, search);
  // The promise is dropped with `void` because nothing here depends on how the viewer ends. A page
  // without a URL is passed on with an empty one.
  const seeIt = (page: ConferencePage) =>
    void MediaViewerScreen.open(navigator, webPageItem(page.title, page.url ?? ""));
  return (
    <Box sx={{ minHeight: "100dvh", backgroundColor: brandColors.page, pt: 8 }}>
      <PageAppBar title="Choose a page" />
      <Box sx={{ maxWidth: rem(720), mx: "auto", px: 2, pt: 2 }}>
        <TextField
          fullWidth
          placeholder="Search, e.g. a speaker's name"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { "data-testid": "page-search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {pages.length === 0 ? (
          <Typography sx={{ mt: 8, textAlign: "center", color: brandColors.dimText }}>
            This conference has no pages yet.
          </Typography>
        ) : (
          <List data-testid="page-list" sx={{ mt: 1 }}>
            {groups.map(({ group, pages: members }) => (
              <Fragment key={group}>
                <ListSubheader
                  disableSticky
                  sx={{ backgroundColor: "transparent", color: "primary.main", fontSize: rem(15) }}
                >
                  {group}
                </ListSubheader>
                {members.map(({ page, key }) => {
                  // The title is both the visible text and part of the row's test ids, so two
                  // pages with the same title share those ids. React tells the rows apart by `key`
                  // instead.
                  const title = pageTitle(page);
                  // Without the first test, a page that has no URL would count as chosen when
                  // nothing is current, since undefined equals undefined. Pages that share the
                  // current URL are all marked.
                  const chosen = current !== undefined && page.url === current;
                  return (
                    <ListItem
                      key={key}
                      disablePadding
                      secondaryAction={
                        <Tooltip title="See it">
                          <IconButton
                            aria-label="See it"
                            data-testid={`page-see-${title}`}
                            onClick={() => seeIt(page)}
                          >
                            <VisibilityIcon />
                          </IconButton>
                        </Tooltip>
                      }
                    >
                      <ListItemButton
                        data-testid={`page-${title}`}
                        aria-pressed={chosen}
                        onClick={() => route.pop(page)}
                      >
                        <ListItemIcon sx={{ minWidth: 40 }}>
                          {chosen ? (
                            <RadioButtonCheckedIcon color="primary" data-testid="page-current" />
                          ) : (
                            <RadioButtonUncheckedIcon sx={{ color: brandColors.dimText }} />
                          )}
                        </ListItemIcon>
                        <ListItemText primary={title} sx={{ overflowWrap: "anywhere" }} />
                      </ListItemButton>
                    </ListItem>
                  );
                })}
              </Fragment>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

/** The full-screen page picker; gives the tapped page, or nothing when it is left with Back. */
export const PagePickerScreen = Object.assign(PagePicker, {
  // Leaving without a tap gives undefined, so a caller must treat that as "no change" and not as a
  // cleared choice. The element is made once, here, so a new list the caller builds later does not
  // reach a picker that is already open.
  open(
    navigator: NavigatorApi,
    pages: readonly ConferencePage[],
    current: string | undefined,
  ): Promise<ConferencePage | undefined> {
    return navigator.push<ConferencePage>(<PagePicker pages={pages} current={current} />);
  },
});
