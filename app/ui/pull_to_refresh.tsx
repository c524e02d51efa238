/*
 * Turns a downward touch drag into a refresh. Touch start decides whether the drag counts and
 * remembers where it began, touch move turns the distance into `pull`, and touch end either runs
 * `onRefresh` or lets the content spring back. `pull` moves the content and fills the spinner
 * until `refreshing` takes over both.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

/**
 * Compared with `pull`, which is half the finger's travel: a drag of 144 px reaches it, while one
 * of 100 px gives 50, fills the spinner to about 69% and springs back.
 */
const threshold = 72;

/**
 * Pull down from the top of the page to refresh. The spinner stays until the
 * refresh has finished; a refresh that is running is not started again.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Undefined means that no drag is being followed; move and end then do nothing.
  const start = useRef<number | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);

  async function refresh() {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  }

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}
      onTouchStart={(event) => {
        // The scrolling element is a descendant, looked up at each touch because the children may
        // change; when there is none, the page counts as being at its top.
        const atTop = (scroller.current?.querySelector("[data-staff-page]")?.scrollTop ?? 0) <= 0;
        // Leaving `start` undefined during a refresh is what keeps a second one from starting.
        start.current = atTop && !refreshing ? event.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(event) => {
        if (start.current === undefined) return;
        const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
        // An upward drag stays at 0, and the pull stops at 108 px, reached after 216 px of travel.
        setPull(Math.max(0, Math.min(dy / 2, threshold * 1.5)));
      }}
      onTouchEnd={() => {
        if (start.current === undefined) return;
        start.current = undefined;
        if (pull >= threshold) void refresh();
        else setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            position: "absolute",
            top: 8,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            zIndex: 1,
          }}
        >
          <CircularProgress
            size={28}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / threshold) * 100)}
            aria-label="Refreshing"
          />
        </Box>
      )}
      <Box
        data-scroll
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          transform: `translateY(${refreshing ? 40 : pull}px)`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
