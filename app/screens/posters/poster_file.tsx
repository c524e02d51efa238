import Box from "@mui/material/Box";
import { useEffect, useMemo, useState } from "react";
import { describeError } from "../../core/describe_error";
import { createLogger } from "../../core/log";
import type { Poster } from "../../services/posters/poster";
import type { PostersService } from "../../services/posters_service";
import { frameSandbox } from "../../widgets/media/web_address";
import { PdfFailure } from "../../widgets/pdf/pdf_failure";
import { PdfView } from "../../widgets/pdf_view";
import { OfficeFrame } from "./office_frame";

const log = createLogger("posters");

/**
 * A poster's file: a PDF from its saved copy (or, until that exists, from
 * the network), else the document through the online office viewer. When not
 * `interactive` (a slide) it takes no touches at all, so a touch reaches the
 * view and ends the slideshow.
 */
export function PosterFile({
  poster,
  interactive,
  service,
  viewerUrl,
}: {
  poster: Poster;
  interactive: boolean;
  service: PostersService;
  viewerUrl: string;
}) {
  return (
    <Box
      data-testid="poster-file"
      data-kind={poster.isPdf ? "pdf" : "web"}
      data-copy={poster.localPath === undefined ? "network" : `saved-${poster.version}`}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "common.black",
        pointerEvents: interactive ? "auto" : "none",
      }}
    >
      {!poster.hasWebAddress ? (
        <PdfFailure reason="This poster has no file to show." />
      ) : poster.isPdf ? (
        <PosterPdf poster={poster} service={service} />
      ) : (
        <OfficeFrame
          src={poster.officeViewerUrl(viewerUrl)}
          title={poster.abstractTitle}
          sandbox={frameSandbox(viewerUrl, window.location.origin)}
          interactive={interactive}
        />
      )}
    </Box>
  );
}

/** The PDF, read once when shown; a new copy makes a new one. */
function PosterPdf({ poster, service }: { poster: Poster; service: PostersService }) {
  const [copy, setCopy] = useState<Blob | "failed" | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the file is read once; a changed copy remounts this view.
  useEffect(() => {
    let gone = false;
    service.openFile(poster).then(
      (blob) => {
        if (!gone) setCopy(blob);
      },
      (failure: unknown) => {
        log.warn("Poster file not opened: ", describeError(failure));
        if (!gone) setCopy("failed");
      },
    );
    return () => {
      gone = true;
    };
  }, []);
  const source = useMemo(() => (copy instanceof Blob ? { blob: copy } : undefined), [copy]);
  if (copy === "failed") return <PdfFailure reason="No saved copy, and no connection." />;
  return <PdfView source={source} />;
}
