import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { staffTheme } from "./brand_theme";
import { ProblemScreen } from "./error_boundary";

/** Shown instead of the app when it cannot start on this device. */
export function StartupProblem({ detail }: { detail: string }) {
  return (
    <ThemeProvider theme={staffTheme}>
      <CssBaseline />
      <ProblemScreen title="Orvo Staff cannot start" detail={detail} />
    </ThemeProvider>
  );
}
