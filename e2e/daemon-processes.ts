import { readdirSync, readFileSync } from "node:fs";

/** Every simulated daemon serving `dataDir` on this machine, by pid. */
export function daemonsOn(dataDir: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const environ = readFileSync(`/proc/${name}/environ`, "utf8").split("\0");
      const command = readFileSync(`/proc/${name}/cmdline`, "utf8");
      if (environ.includes(`CORVANE_DATA_DIR=${dataDir}`) && command.endsWith("serve\0--token-stdout\0")) pids.push(Number(name));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return pids;
}

/** Running, not merely waiting for whoever inherited it to reap it. */
export const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
};
