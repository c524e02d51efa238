/*
 * Waits for a promise of workshops and shows one of three views: a spinner, the error text or the
 * list. The promise comes from the caller, so the sheet sends no request itself, and a picked
 * workshop goes back through `onPick` without the sheet closing itself.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { describeError } from "../../core/describe_error";
import type { FleetWorkshop } from "../../services/api/models/fleet";
import { brandColors } from "../../ui/brand_theme";

export const sheetTitle = "Change session";
export const noSessions = "No open sessions for this conference.";

/**
 * Holds either a list or an error text, not both; undefined state stands for still loading.
 */
type Loaded = { workshops: FleetWorkshop[] } | { failure: string };

/** The open workshops a scanner device may switch to (`workshops`, asked for once); picking one hands it on. */
export function SessionSheet({
  workshops,
  onPick,
}: {
  /**
   * Must stay the same promise between renders, since a new one makes the effect subscribe again.
   */
  workshops: Promise<FleetWorkshop[]>;
  onPick: (workshop: FleetWorkshop) => void;
}) {
  const [loaded, setLoaded] = useState<Loaded>();

  useEffect(() => {
    // Each run of the effect has its own flag. Once the sheet closes or the promise is replaced, a
    // late result of the old promise is dropped instead of overwriting the state.
    let live = true;
    workshops.then(
      (list) => live && setLoaded({ workshops: list }),
      (failure: unknown) => live && setLoaded({ failure: describeError(failure) }),
    );
    return () => {
      live = false;
    };
  }, [workshops]);

  // This test has to come first, as the `in` check below would throw on undefined.
  if (loaded === undefined) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="Loading sessions" />
      </Box>
    );
  }
  if ("failure" in loaded) {
    return (
      <Typography data-testid="sessions-error" sx={{ color: brandColors.error, p: 3 }}>
        {loaded.failure}
      </Typography>
    );
  }
  // The current workshop is marked but can still be picked, so `onPick` must cope with it. Focus
  // starts on the first row, which lets a keyboard or remote select at once.
  return (
    <Box sx={{ pt: 2.5, pb: 1 }}>
      <Typography sx={{ px: 3, pb: 1, fontSize: 20, fontWeight: 500 }}>{sheetTitle}</Typography>
      {loaded.workshops.length === 0 && (
        <Typography sx={{ px: 3, py: 1, color: brandColors.dimText }}>{noSessions}</Typography>
      )}
      <List>
        {loaded.workshops.map((workshop, index) => (
          <ListItemButton
            key={workshop.id}
            data-testid={`session-${workshop.id}`}
            autoFocus={index === 0}
            onClick={() => onPick(workshop)}
            sx={{ px: 3 }}
          >
            <ListItemText primary={workshop.name} />
            {workshop.current && (
              <ListItemIcon sx={{ minWidth: 0, ml: 2 }}>
                <CheckCircleIcon data-testid="session-current" sx={{ color: brandColors.accent }} />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
