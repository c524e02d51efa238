/*
 * Feeds each code the scanner view reports into two pieces of state: a list of distinct codes
 * drawn over the picture, and a running count kept in a hidden element. Tests read both by their
 * test ids. The guide value decides which overlay lies on top of the scanner.
 */
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { type ServiceRegistry, ServicesProvider } from "../app_services";
import { brandColors, staffTheme } from "../ui/brand_theme";
import { CameraGuide, isCameraSide } from "../widgets/camera_guide";
import { ScannerOverlay } from "../widgets/scanner_overlay";
import { ScannerView } from "../widgets/scanner_view";

/**
 * Browser tests only (`?e2e=camera`, optionally `&guide=left`): the scanner
 * view alone over the real browser host, with every decoded code listed.
 */
export function CameraTestPage({
  registry,
  guide,
}: {
  registry: ServiceRegistry;
  /**
   * Null, or text that isCameraSide rejects, gives the plain scanner overlay.
   */
  guide: string | null;
}) {
  // Distinct codes in the order first read, and how many reads arrived in all.
  const [codes, setCodes] = useState<string[]>([]);
  const [reads, setReads] = useState(0);
  return (
    <ThemeProvider theme={staffTheme}>
      <CssBaseline />
      <ServicesProvider registry={registry}>
        <Box sx={{ position: "fixed", inset: 0, backgroundColor: "#000" }}>
          <ScannerView
            onCode={(code) => {
              // Repeats count too: reading A, A, B leaves 3 here and two entries in the list.
              setReads((count) => count + 1);
              // A known code returns the same array, which leaves the state unchanged and keeps
              // the list's keys unique.
              setCodes((old) => (old.includes(code) ? old : [...old, code]));
            }}
          />
          {isCameraSide(guide) ? <CameraGuide side={guide} distance={230} /> : <ScannerOverlay />}
          <Box
            component="ol"
            data-testid="codes"
            sx={{
              position: "absolute",
              left: 8,
              bottom: 8,
              m: 0,
              pl: 3,
              color: brandColors.accent,
            }}
          >
            {codes.map((code) => (
              <li key={code} data-testid="code">
                {code}
              </li>
            ))}
          </Box>
          <span data-testid="read-count" hidden>
            {reads}
          </span>
        </Box>
      </ServicesProvider>
    </ThemeProvider>
  );
}
