import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A small disk of the server's own that a test can fill and free while the
 * server runs, and that outlives the server's restarts: a tmpfs in a user
 * and mount namespace held open by a sleeping process. The server is
 * started inside that namespace; the test reaches the disk from outside
 * through the holder's view of its files (/proc/<pid>/root).
 */
export interface SmallDisk {
  /** The data folder, on the small disk as the server sees it. */
  dataDir: string;
  /** The command and arguments that run a program, in folder `cwd`, inside the disk's namespace. */
  enter(program: string, args: string[], cwd: string): { command: string; args: string[] };
  /** Fills the disk to its last byte. */
  fill(): void;
  /** Gives back what `fill` took. */
  free(): void;
  /** Ends the namespace; the disk and everything on it are gone. */
  close(): void;
}

/**
 * Whether this machine lets an unprivileged process mount a tmpfs of its own
 * and run a program inside that namespace afterwards.
 */
export function canMountSmallDisk(): boolean {
  const probe = spawnSync("unshare", ["-rm", "sh", "-c", "mount -t tmpfs tmpfs /mnt"], {
    stdio: "ignore",
    timeout: 30_000,
  });
  const enter = spawnSync("nsenter", ["--version"], { stdio: "ignore", timeout: 30_000 });
  return probe.status === 0 && enter.status === 0;
}

const READY = "small disk ready";

function untilMounted(holder: ChildProcess): Promise<void> {
  return new Promise((done, fail) => {
    let printed = "";
    holder.stdout?.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.includes(READY)) done();
    });
    holder.once("exit", (code) => fail(new Error(`the small disk was not mounted (${code})`)));
  });
}

/** A disk of `megabytes`, or null where this machine refuses namespaces. */
export async function openSmallDisk(megabytes: number): Promise<SmallDisk | null> {
  if (!canMountSmallDisk()) return null;
  const dataDir = mkdtempSync(join(tmpdir(), "orvo-small-disk-"));
  const holder = spawn(
    "unshare",
    [
      "-rm",
      "sh",
      "-c",
      `mount -t tmpfs -o size=${megabytes}m tmpfs "${dataDir}" && echo "${READY}" && exec sleep 86400`,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  await untilMounted(holder);
  const pid = holder.pid as number;
  const filler = `/proc/${pid}/root${dataDir}/filler`;
  return {
    dataDir,
    enter(program, args, cwd) {
      const into = ["-t", String(pid), "-U", "-m", "--preserve-credentials", `--wd=${cwd}`];
      return { command: "nsenter", args: [...into, program, ...args] };
    },
    fill() {
      const chunk = Buffer.alloc(1024 * 1024);
      try {
        for (let i = 0; i <= megabytes; i += 1) writeFileSync(filler, chunk, { flag: "a" });
      } catch {
        return;
      }
      throw new Error("the small disk never filled");
    },
    free() {
      rmSync(filler, { force: true });
    },
    close() {
      holder.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
