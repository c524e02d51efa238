/*
 * Lists the sources a file can be picked from and closes the sheet with the one tapped. The
 * picking itself is left to whoever opened the sheet, which receives just the source value.
 */
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { PickSource } from "../../../host/media_picker";
import type { CloseOverlay } from "../../../ui/overlays";

/**
 * The order here is the order on screen, and the first entry takes the focus. Each `source` also
 * serves as the React key, so it must stay unique in the list.
 */
const entries: {
  source: PickSource;
  label: string;
  testId: string;
  Icon: typeof PhotoLibraryIcon;
}[] = [
  {
    source: "photos",
    label: "Photo or video from Photos",
    testId: "pick-photos",
    Icon: PhotoLibraryIcon,
  },
  { source: "camera", label: "Take a photo", testId: "pick-camera", Icon: PhotoCameraIcon },
  {
    source: "files",
    label: "PDF or file from Files",
    testId: "pick-files",
    Icon: InsertDriveFileIcon,
  },
];

/** The three places a file can come from. */
export function PickSheet({ close }: { close: CloseOverlay<PickSource> }) {
  // A tap passes the entry's own `source` to `close`, so a new entry needs no handler of its own,
  // only a value that `PickSource` allows.
  return (
    <List sx={{ py: 1 }}>
      {entries.map(({ source, label, testId, Icon }, index) => (
        <ListItemButton
          key={source}
          autoFocus={index === 0}
          data-testid={testId}
          onClick={() => close(source)}
        >
          <ListItemIcon>
            <Icon color="primary" />
          </ListItemIcon>
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </List>
  );
}
