import { createContext, useContext, useEffect } from "react";

/** Tells a screen's overlays how tall its bar along the bottom edge is (a CSS length), or that none shows. */
export const BottomBarContext = createContext<(height: string | undefined) => void>(() => {});

/**
 * Declares a bar `height` tall (a CSS length) along the bottom edge of the
 * screen, such as a tab bar: while it shows, the screen's snackbars sit above
 * it instead of over it.
 */
export function useBottomBar(height: string): void {
  const report = useContext(BottomBarContext);
  useEffect(() => {
    report(height);
    return () => report(undefined);
  }, [report, height]);
}
