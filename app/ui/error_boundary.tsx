/*
 * Turns a throw during rendering below the boundary into state, so that the next render swaps the
 * children for a full-page alert, and logs the failure. Nothing here clears that state, so the
 * alert stays until its button reloads the whole page. React passes no errors from event handlers
 * or promises to a boundary.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ReactNode } from "react";
import { createLogger } from "../core/log";
import { brandColors, rem } from "./brand_theme";

const log = createLogger("screen");

interface State {
  failure: Error | undefined;
}

/** Catches a screen that throws while drawing and shows a readable message instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failure: undefined };

  static getDerivedStateFromError(failure: unknown): State {
    // Code can throw anything, so other values are wrapped: a thrown "x" becomes an Error with the
    // message "x". Even a thrown undefined becomes an object, which the truthiness test in render
    // relies on.
    return { failure: failure instanceof Error ? failure : new Error(String(failure)) };
  }

  override componentDidCatch(failure: unknown): void {
    log.error("Screen failed: ", failure);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return <ProblemScreen title="Something went wrong on this screen" detail={failure.message} />;
  }
}

/** A plain page that explains a failure and offers a reload. */
export function ProblemScreen({ title, detail }: { title: string; detail: string }) {
  return (
    <Box
      role="alert"
      data-testid="problem"
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography sx={{ fontSize: rem(22), fontWeight: 500 }}>{title}</Typography>
      <Typography sx={{ color: brandColors.dimText, maxWidth: rem(460) }}>{detail}</Typography>
      <Button variant="outlined" onClick={() => window.location.reload()}>
        Reload
      </Button>
    </Box>
  );
}
