import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";

/** The main full-width button; while busy it is disabled and shows a small spinner instead of its label. */
export function BusyButton({
  label,
  busy,
  onClick,
  testId,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
  testId: string;
}) {
  return (
    <Button variant="contained" fullWidth disabled={busy} onClick={onClick} data-testid={testId}>
      {busy ? <CircularProgress size={22} color="inherit" aria-label="Working" /> : label}
    </Button>
  );
}
