/*
 * Puts two buttons under a navigator, each putting a question of its own to Guard.confirm, and
 * writes the outcome as text. That text goes from "none" through "asking" to the answer, so a test
 * can tell a question not yet put from one still open.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type ServiceRegistry, ServicesProvider } from "../app_services";
import { Guard, useGuardContext } from "../screens/control/guard";
import { staffTheme } from "../ui/brand_theme";
import { Navigator } from "../ui/navigator";

/** A room name long enough to wrap in the dialog's title on a phone. */
const longRoom = "Grand Ballroom East — Keynote Overflow and Hybrid Streaming Studio";

/**
 * Rendered inside the services provider and the navigator, so its hook runs below both; in
 * GuardTestPage itself it would run above them.
 */
function GuardProbe() {
  const context = useGuardContext();
  const [result, setResult] = useState("none");
  // All three are strings, so the compiler does not notice a swap: button label, then body, then
  // title.
  const ask = async (action: string, body: string, title: string) => {
    // Wipes the previous answer, so a wait on the second question cannot be met by the first one's
    // result.
    setResult("asking");
    // React draws nothing for a bare boolean, hence the conversion to text.
    setResult(String(await Guard.confirm(context, action, body, title)));
  };
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Button
        variant="outlined"
        data-testid="guard-ask-clear"
        onClick={() =>
          ask(
            "Delete all",
            "All 12 questions in this room are deleted for good. The audience and the hall screen start empty.",
            `Clear ${longRoom}?`,
          )
        }
      >
        Clear a room
      </Button>
      <Button
        variant="outlined"
        data-testid="guard-ask-release"
        onClick={() =>
          ask(
            "Release",
            "It stops what it is doing, shows its name and waits under New screens until it is set up again.",
            "Release Hall A?",
          )
        }
      >
        Release a screen
      </Button>
      <Typography data-testid="guard-result">{result}</Typography>
    </Box>
  );
}

/**
 * Browser tests only (`?e2e=guard`): the guarded confirmation over the real
 * browser host, its answer shown in "guard-result".
 */
export function GuardTestPage({ registry }: { registry: ServiceRegistry }) {
  return (
    <ThemeProvider theme={staffTheme}>
      <CssBaseline />
      <ServicesProvider registry={registry}>
        <Navigator root={<GuardProbe />} />
      </ServicesProvider>
    </ThemeProvider>
  );
}
