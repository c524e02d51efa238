/*
 * Reads a PDF's saved copy and hands it to the viewer, which gets no source until the read
 * finishes; an unreadable copy shows a failure notice instead.
 */
import { useEffect, useMemo, useRef } from "react";
import type { PageTurns } from "../pdf/page_turns";
import { PdfFailure } from "../pdf/pdf_failure";
import { PdfView } from "../pdf_view";
import { useLocalFile } from "./use_local_file";

/** A display's PDF, always from its local copy, with the page badge, turning its own pages. */
export function PdfItem({
  localPath,
  onShown,
  turns,
}: {
  localPath: string;
  onShown?: () => void;
  turns: PageTurns;
}) {
  const copy = useLocalFile(localPath);
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  useEffect(() => {
    // No PdfView is rendered after a failed read, so onShown has to be called from here.
    if (copy === "failed") onShownRef.current?.();
  }, [copy]);
  // Keeps one source object per Blob across renders.
  const source = useMemo(() => (copy instanceof Blob ? { blob: copy } : undefined), [copy]);
  if (copy === "failed") return <PdfFailure reason="The saved copy cannot be read." />;
  return <PdfView source={source} onShown={onShown} turns={turns} />;
}
