/*
 * Covers its nearest positioned ancestor with a translucent black sheet and a white card holding a
 * ring, a number and a sentence. It keeps no state and runs no timer: all three are worked out
 * from `left` and move on only when the parent passes a new value. It handles no touch itself, so
 * ending the countdown is left to the code around it.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

/** The dimmed view with a card counting the seconds down to the slideshow. */
export function Countdown({ left, total }: { left: number; total: number }) {
  // The ring shows the share still to go, so it empties: 3 of 10 gives 30, 0 gives 0. `total` is
  // the divisor and must be above zero.
  return (
    <Box
      data-testid="poster-countdown"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 3,
        bgcolor: "rgba(0, 0, 0, 0.54)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        sx={{
          bgcolor: "common.white",
          borderRadius: "18px",
          p: 4,
          maxWidth: "min(420px, 90%)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
        }}
      >
        <Box sx={{ position: "relative", width: 72, height: 72 }}>
          <CircularProgress
            variant="determinate"
            value={(left / total) * 100}
            size={72}
            thickness={4}
            sx={{ color: "posters.primary" }}
          />
          <Typography
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 26,
              color: "posters.primary",
            }}
          >
            {left}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontSize: 17,
            color: "posters.infoOnSecondary",
            textAlign: "center",
            whiteSpace: "pre-line",
          }}
        >
          {`The slideshow starts in ${left} ${left === 1 ? "second" : "seconds"}.\nTouch the screen to cancel.`}
        </Typography>
      </Box>
    </Box>
  );
}
