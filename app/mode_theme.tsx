import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useListenableValue } from "./core/use_listenable";
import { AppMode, type Session } from "./services/session";
import { staffThemeAt } from "./ui/brand_theme";
import { useTypeScale } from "./ui/ten_foot";

/**
 * The theme for what the device shows: the staff screens (signing in, home,
 * the door, the console) at the page's type scale, so they read from across
 * a room on a TV; signage and managed screens, which lay themselves out for
 * their screen, at the phone's scale.
 */
export function ModeTheme({ session, children }: { session: Session; children: ReactNode }) {
  const mode = useListenableValue(session, (current) => current.mode);
  const scale = useTypeScale();
  const staffScreens = mode !== AppMode.display && mode !== AppMode.managed;
  return (
    <ThemeProvider theme={staffThemeAt(staffScreens ? scale : 1)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
