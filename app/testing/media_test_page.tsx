import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { type ServiceRegistry, ServicesProvider } from "../app_services";
import type { JsonObject } from "../core/json";
import { useListenable } from "../core/use_listenable";
import { DisplayMedia } from "../services/display/display_media";
import { mediaColors, staffTheme } from "../ui/brand_theme";
import { MediaView } from "../widgets/media_view";
import { openPdfDocumentCount } from "../widgets/pdf/pdf_engine";

/** What a browser test can do on the media page, as `window.__orvoMedia`. */
export interface MediaTestHooks {
  /** Shows one item (with any "local_path") without the display engine. */
  show(json: JsonObject): void;
  /** Runs a playlist on the display engine, as a managed screen does. */
  playlist(items: JsonObject[], seconds: number): Promise<void>;
  /** Moves the engine's playlist on, as its item timer would. */
  next(): void;
  position(): string | undefined;
  writeFile(path: string, bytes: number[]): Promise<void>;
  openPdfDocuments(): number;
}

/**
 * Browser tests only (`?e2e=media`): the media view full screen, showing
 * either one item set by the test or the display engine's item with
 * `next` as the end action, as the managed screen runs a playlist.
 */
export function MediaTestPage({ registry }: { registry: ServiceRegistry }) {
  const display = useListenable(registry.displayService);
  const [item, setItem] = useState<DisplayMedia>();
  useEffect(() => {
    const hooks: MediaTestHooks = {
      show: (json) => setItem(DisplayMedia.fromJson(json)),
      playlist: (items, seconds) => {
        setItem(undefined);
        return display.presentPlaylist(items.map(DisplayMedia.fromJson), seconds);
      },
      next: () => display.next(),
      position: () => display.playlistPosition,
      async writeFile(path, bytes) {
        const writer = (await registry.host.files.write(path)).getWriter();
        await writer.write(new Uint8Array(bytes));
        await writer.close();
      },
      openPdfDocuments: openPdfDocumentCount,
    };
    Object.assign(window, { __orvoMedia: hooks });
  }, [registry, display]);
  const shown = item ?? display.media;
  return (
    <ThemeProvider theme={staffTheme}>
      <CssBaseline />
      <ServicesProvider registry={registry}>
        <Box sx={{ position: "fixed", inset: 0, backgroundColor: mediaColors.screen }}>
          {shown && (
            <MediaView
              item={shown}
              onEnd={item === undefined && display.inPlaylist ? () => display.next() : undefined}
              playlistSeconds={item === undefined ? display.itemSeconds : undefined}
            />
          )}
        </Box>
      </ServicesProvider>
    </ThemeProvider>
  );
}
