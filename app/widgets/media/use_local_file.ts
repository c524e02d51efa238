import { useEffect, useState } from "react";
import { useServices } from "../../app_services";

/** A local copy's contents, read lazily: undefined while it is being opened, "failed" when it cannot be. */
export type LocalFile = Blob | "failed" | undefined;

/** The contents of the app's private file at `path` (none → undefined). */
export function useLocalFile(path: string | undefined): LocalFile {
  const { files } = useServices().host;
  const [file, setFile] = useState<{ path: string; contents: Blob | "failed" }>();
  useEffect(() => {
    if (path === undefined) return;
    let current = true;
    files.read(path).then(
      (contents) => current && setFile({ path, contents }),
      () => current && setFile({ path, contents: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [files, path]);
  return path !== undefined && file?.path === path ? file.contents : undefined;
}

/** An object URL of `blob`, revoked when the blob changes or the caller goes. */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<{ blob: Blob; url: string }>();
  useEffect(() => {
    if (!blob) return;
    const made = URL.createObjectURL(blob);
    setUrl({ blob, url: made });
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return blob && url?.blob === blob ? url.url : undefined;
}
