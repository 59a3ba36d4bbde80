/*
 * Profiles the page's JavaScript while 1,500 incoming calls are posted at up to 550 a second, then
 * prints where the time went. The profiler runs from before the first post until the last one is
 * answered. Its samples are summed per call-tree node, then per function, as self time and as time
 * including callees.
 */
import { openSession } from "./app-session.ts";
const session = await openSession();
try {
  const { daemon, accountId, page } = session;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
  await cdp.send("Profiler.start");
  let next = 0;
  const started = performance.now();
  const sender = async () => {
    // No await separates reading and raising the counter, so the 24 senders share it without
    // sending a number twice.
    for (let n = next++; n < 1500; n = next++) {
      const wait = started + (n * 1000) / 550 - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      await daemon.post("/sim/incoming", { account_id: accountId, from: `"C ${n}" <sip:${10000 + n}@example.test>` });
    }
  };
  await Promise.all(Array.from({ length: 24 }, sender));
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: { nodes: { id: number; parent?: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
  const dt = new Map<number, number>();
  profile.samples.forEach((s, i) => dt.set(s, (dt.get(s) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = new Map<number, number>();
  // Adds up a node's whole subtree, children first, so one call at the root fills `total` for the
  // tree.
  const sum = (id: number): number => { const n = byId.get(id)!; let t = dt.get(id) ?? 0; for (const c of n.children ?? []) t += sum(c); total.set(id, t); return t; };
  sum(profile.nodes[0]!.id);
  const self = new Map<string, number>(); const incl = new Map<string, number>();
  // Nodes of one function share a key: self times add up, while the inclusive figure is the
  // largest single subtree, so recursion is not counted twice.
  for (const n of profile.nodes) { const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(k, (self.get(k) ?? 0) + (dt.get(n.id) ?? 0)); incl.set(k, Math.max(incl.get(k) ?? 0, total.get(n.id) ?? 0)); }
  console.log("SELF"); [...self].sort((a, b) => b[1] - a[1]).slice(0, 14).forEach(([k, v]) => console.log((v / 1000).toFixed(0).padStart(6), k));
  console.log("INCL"); [...incl].sort((a, b) => b[1] - a[1]).slice(0, 25).forEach(([k, v]) => console.log((v / 1000).toFixed(0).padStart(6), k));
} finally { await session.close(); }
