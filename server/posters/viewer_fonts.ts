import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);

/** The faces the viewer's pages may use: CJK (kana included) and Arabic, from the app's own font packages. */
const FAMILIES: Record<string, string> = {
  "noto-sans-sc": "@fontsource/noto-sans-sc",
  "noto-sans-arabic": "@fontsource/noto-sans-arabic",
};

export const VIEWER_FONTS_PATH = "/posters/viewer/fonts";

function folderOf(family: string): string | undefined {
  const pkg = FAMILIES[family];
  return pkg === undefined ? undefined : dirname(require.resolve(`${pkg}/400.css`));
}

let css: string | undefined;
const known = new Map<string, Set<string>>();

/** The @font-face rules of the faces, pointing at this server; each file loads only when a page uses its letters. */
export function viewerFontCss(): string {
  css ??= Object.keys(FAMILIES)
    .map((family) => {
      const folder = folderOf(family) as string;
      return readFileSync(join(folder, "400.css"), "utf8").replaceAll(
        "url(./files/",
        `url(${VIEWER_FONTS_PATH}/${family}/`,
      );
    })
    .join("\n");
  return css;
}

/** A font file of one of the faces, looked up among the package's files by name; null for anything else. */
export function viewerFontFile(family: string, name: string): Buffer | null {
  const folder = folderOf(family);
  if (folder === undefined) return null;
  let names = known.get(family);
  if (names === undefined) {
    names = new Set(readdirSync(join(folder, "files")));
    known.set(family, names);
  }
  return names.has(name) ? readFileSync(join(folder, "files", name)) : null;
}
