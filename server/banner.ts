import { SEED_USERS } from "./db/seed";

/** The password of every demo account when ORVO_DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = "demo";

export interface BannerFacts {
  port: number;
  /** Whether only this machine can reach the server. */
  loopbackOnly: boolean;
  dataDir: string;
  seeded: boolean;
  hasApp: boolean;
  demoPassword: string;
  demoTools: boolean;
}

/**
 * What the server prints when it is up. The well-known default password is
 * shown so a newcomer can sign in; a password someone set is never printed.
 */
export function startupBanner(facts: BannerFacts): string[] {
  const password =
    facts.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password "${DEFAULT_DEMO_PASSWORD}" (change it with ORVO_DEMO_PASSWORD)`
      : "the password set in ORVO_DEMO_PASSWORD";
  const lines = [
    `Orvo demo platform server on http://localhost:${facts.port}/`,
    facts.loopbackOnly
      ? "  reachable from this machine only; HOST=0.0.0.0 (with ORVO_DEMO_PASSWORD set) serves phones and TV boxes"
      : `  reachable from the network: open http://<this machine's address>:${facts.port}/ on phones and TV boxes`,
    `  data: ${facts.dataDir}${facts.seeded ? " (freshly seeded)" : ""}`,
    facts.hasApp
      ? "  app: serving the built app from dist/"
      : "  app: dist/ has no build yet (run the build); only the API is served",
    `  demo accounts, ${password}:`,
    ...SEED_USERS.map((user) => `    ${user.email.padEnd(22)} ${user.name}`),
    '  paired displays: "npm run displays" chooses what each one shows',
  ];
  if (facts.demoTools) lines.push("  demo tools: /api/demo/v1/* are on");
  return lines;
}
