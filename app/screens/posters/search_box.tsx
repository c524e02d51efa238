/*
 * Draws a controlled search field: the text comes from the parent, and each edit goes back through
 * the callback, so a typed letter stays only once the parent passes the new text down. Clearing
 * takes the same path with an empty string. The clear button is left out while the text is empty
 * or just white space.
 */
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { memo, useRef } from "react";

export const searchHint = "Search number, title or name";

/** The white, rounded search field; the cross empties it and takes the focus away. */
export const SearchBox = memo(function SearchBox({
  text,
  onEdit,
}: {
  text: string;
  onEdit: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <InputBase
      inputRef={input}
      value={text}
      onChange={(event) => onEdit(event.target.value)}
      placeholder={searchHint}
      inputProps={{
        "data-testid": "poster-search",
        enterKeyHint: "search",
        dir: "auto",
        "aria-label": searchHint,
      }}
      startAdornment={<SearchIcon sx={{ color: "posters.infoOnSecondary", mr: 1 }} />}
      endAdornment={
        text.trim() === "" ? null : (
          <IconButton
            data-testid="poster-search-clear"
            aria-label="Clear the search"
            size="small"
            onClick={() => {
              // The blur goes straight to the DOM element through the ref, because emptying the
              // value alone would not take the focus off the input.
              input.current?.blur();
              onEdit("");
            }}
            sx={{ color: "posters.infoOnSecondary" }}
          >
            <ClearIcon />
          </IconButton>
        )
      }
      sx={{
        width: 360,
        maxWidth: "100%",
        height: 52,
        px: 2,
        borderRadius: "28px",
        bgcolor: "common.white",
        color: "posters.infoOnSecondary",
        fontSize: 17,
        "&.Mui-focused": { outline: "3px solid", outlineColor: "posters.secondary" },
      }}
    />
  );
});
