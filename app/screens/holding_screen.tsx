import { IdleView } from "../widgets/idle_view";

/** A black holding screen for a mode whose own screen this build does not carry yet. */
export function HoldingScreen({ title }: { title: string }) {
  return <IdleView title={title} message="Connecting…" />;
}
