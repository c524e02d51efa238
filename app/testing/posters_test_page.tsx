import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect } from "react";
import { type ServiceRegistry, ServicesProvider } from "../app_services";
import { isObject, type JsonObject, parseObject } from "../core/json";
import { PostersView } from "../screens/posters/posters_view";
import { readPosterKiosk } from "../services/posters/poster_kiosk";
import { staffTheme } from "../ui/brand_theme";
import { openPdfDocumentCount } from "../widgets/pdf/pdf_engine";

/**
 * Browser tests only (`?e2e=posters&config=<JSON>`): the poster browser alone
 * over the real browser host, for the assignment config given, keyed by its
 * catalogue address as a managed screen would.
 */
export function PostersTestPage({
  registry,
  config,
}: {
  registry: ServiceRegistry;
  config: JsonObject;
}) {
  useEffect(() => {
    Object.assign(window, {
      __orvoPosters: { files: registry.host.files, openPdfDocuments: openPdfDocumentCount },
    });
  }, [registry]);
  return (
    <ThemeProvider theme={staffTheme}>
      <CssBaseline />
      <ServicesProvider registry={registry}>
        <Box sx={{ position: "fixed", inset: 0 }}>
          <PostersView
            key={`posters-${String(config.posters_url)}`}
            kiosk={readPosterKiosk(config)}
          />
        </Box>
      </ServicesProvider>
    </ThemeProvider>
  );
}

/** The config of the page address; an unreadable one is empty. */
export function configOf(text: string | null): JsonObject {
  const value = text === null ? undefined : parseObject(text);
  return isObject(value) ? value : {};
}
