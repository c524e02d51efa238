import { useEffect } from "react";
import type { OfflineFiles } from "../../host/offline_files";
import { type FaceRule, faceFilesFor } from "./face_files";

/** The brand font draws Latin and common punctuation; letters past them come from the script faces. */
const beyondLatin = /[^\s\u0020-\u024f\u2000-\u206f]/gu;

function isFontFace(rule: CSSRule): rule is CSSFontFaceRule {
  return rule.cssText.startsWith("@font-face");
}

/** The font faces of the page's own style sheets. */
export function pageFaces(): FaceRule[] {
  const faces: FaceRule[] = [];
  for (const sheet of document.styleSheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet keeps its rules to itself
    }
    for (const rule of rules) {
      if (!isFontFace(rule)) continue;
      faces.push({
        src: rule.style.getPropertyValue("src"),
        unicodeRange: rule.style.getPropertyValue("unicode-range"),
        base: sheet.href ?? document.baseURI,
      });
    }
  }
  return faces;
}

/**
 * Keeps the files of the script faces that `text` needs on the device, so
 * the whole catalogue draws without a network, cards never scrolled to
 * included. `faces` reads the page's font faces (the style sheets' own
 * unless a test gives others).
 */
export function usePosterFaces(
  text: string,
  offlineFiles: OfflineFiles,
  faces: () => FaceRule[] = pageFaces,
): void {
  useEffect(() => {
    const letters = [...new Set(text.match(beyondLatin))].join("");
    if (letters === "") return;
    void offlineFiles.keep(faceFilesFor(faces(), letters));
  }, [text, offlineFiles, faces]);
}
