import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { type ServiceRegistry, ServicesProvider } from "../app_services";
import type { JsonObject } from "../core/json";
import { DisplayMedia } from "../services/display/display_media";
import { brandColors, mediaColors, staffTheme } from "../ui/brand_theme";
import { MediaView } from "../widgets/media_view";
import { openPdfDocumentCount } from "../widgets/pdf/pdf_engine";

/** Browser tests only (`?e2e=media`): one item in the media view, set from the test. */
export function MediaTestPage({ registry }: { registry: ServiceRegistry }) {
  const [item, setItem] = useState<DisplayMedia>();
  useEffect(() => {
    Object.assign(window, {
      __orvoMedia: {
        show: (json: JsonObject) => setItem(DisplayMedia.fromJson(json)),
        files: registry.host.files,
        openPdfDocuments: openPdfDocumentCount,
      },
    });
  }, [registry]);
  return (
    <ThemeProvider theme={staffTheme}>
      <CssBaseline />
      <ServicesProvider registry={registry}>
        <Box sx={{ position: "fixed", inset: 0, backgroundColor: mediaColors.screen }}>
          {item && <MediaView item={item} />}
          <span data-testid="media-ready" hidden style={{ color: brandColors.accent }} />
        </Box>
      </ServicesProvider>
    </ThemeProvider>
  );
}
