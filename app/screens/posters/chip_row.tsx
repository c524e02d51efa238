import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { memo } from "react";

/**
 * One sideways-scrolling row of chips; the chip whose label is `chosen` is
 * filled with `chosenColour` (a palette path). Choosing any chip, the chosen
 * one too, calls `onChoose` with its label.
 */
export const ChipRow = memo(function ChipRow({
  labels,
  chosen,
  onChoose,
  chosenColour,
  testId,
}: {
  labels: readonly string[];
  chosen: string | undefined;
  onChoose: (label: string) => void;
  chosenColour: "posters.primary" | "posters.secondary";
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height: 52,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2.5,
        overflowX: "auto",
        scrollbarWidth: "none",
      }}
    >
      {labels.map((label, index) => {
        const isChosen = label === chosen;
        return (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: a subcategory named like the "All" chip must not share its key.
            key={`${index}-${label}`}
            data-testid={`${testId}-chip`}
            aria-pressed={isChosen}
            label={<span dir="auto">{label}</span>}
            onClick={() => onChoose(label)}
            sx={{
              flexShrink: 0,
              fontSize: 15,
              fontWeight: 600,
              bgcolor: isChosen ? chosenColour : "common.white",
              color: isChosen ? "posters.onPrimary" : "posters.infoOnSecondary",
              "&:hover": {
                bgcolor: isChosen ? chosenColour : "common.white",
                filter: "brightness(0.95)",
              },
              "&.Mui-focusVisible": {
                bgcolor: isChosen ? chosenColour : "common.white",
                outline: "3px solid",
                outlineColor: "posters.primary",
              },
            }}
          />
        );
      })}
    </Box>
  );
});
