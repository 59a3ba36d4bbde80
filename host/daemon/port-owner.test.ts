/*
 * Checks how a port is matched to a process through Linux's /proc, first on table text alone, then
 * on a directory tree built to look like /proc, and last on the real one. The fake tree always
 * holds process 42 with socket inode 111, so a row's outcome depends only on the TCP tables it
 * supplies. The real run needs Linux and is skipped elsewhere.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createPortOwnershipCheck, listeningInodes } from "./port-owner.ts";

/**
 * listeningInodes drops the first line unread, so a table without this header would lose its first
 * socket.
 */
const HEADER = "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n";
/**
 * Split on blanks, the local address is field 1, the state field 3 and the inode field 9. The
 * queue pair is joined by a colon and counts as one field, although the header names its halves
 * separately.
 */
const row = (local: string, state: string, inode: string) =>
  `   0: ${local} 00000000:0000 ${state} 00000000:00000000 00:00000000 00000000  1000        0 ${inode} 1 0000000000000000 100 0 0 10 0\n`;

describe("a /proc table", () => {
  it("gives the inodes of the sockets listening on the port, on any address", () => {
    // Ports are hexadecimal here: 0x1004 is 4096 + 4 = 4100, while 1005 is port 4101, which keeps
    // inode 333 out of the result.
    const table =
      HEADER +
      row("0100007F:1004", "0A", "111") + // 127.0.0.1:4100, listening
      row("0100007F:1004", "01", "222") + // an established connection on that port
      row("00000000:1005", "0A", "333") +
      row("00000000000000000000000001000000:1004", "0A", "444"); // ::1:4100
    expect(listeningInodes(table, 4100)).toEqual(["111", "444"]);
    expect(listeningInodes(table, 9)).toEqual([]);
  });
});

describe("who holds the port", () => {
  const roots: string[] = [];
  afterAll(() => {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });
  /** A /proc of the test's own: one process holding socket 111, listening on 4100. */
  function fakeProc(tables: { tcp?: string; tcp6?: string }) {
    const root = mkdtempSync(join(tmpdir(), "cv-proc-"));
    roots.push(root);
    mkdirSync(join(root, "net"));
    // A table that isn't given is not written, so reading it fails and counts as empty text. One
    // missing table is tolerated; two make the answer "unknown".
    if (tables.tcp !== undefined) writeFileSync(join(root, "net", "tcp"), tables.tcp);
    if (tables.tcp6 !== undefined) writeFileSync(join(root, "net", "tcp6"), tables.tcp6);
    mkdirSync(join(root, "42", "fd"), { recursive: true });
    // The link points at nothing that exists, which is fine: the check reads only the link's text.
    // The /dev/null link beside it must be passed over.
    symlinkSync("socket:[111]", join(root, "42", "fd", "3"));
    symlinkSync("/dev/null", join(root, "42", "fd", "0"));
    return root;
  }

  // "held" needs at least one listening socket and all of them owned by the process. With inodes
  // 111 and 999 listening, 999 isn't among process 42's files, so the answer is "not-held". An
  // empty list must not pass as "all owned", which the "nobody's" row covers.
  it.each([
    ["its own socket", { tcp: HEADER + row("0100007F:1004", "0A", "111") }, "held"],
    [
      "its own socket, in the IPv6 table",
      { tcp: HEADER, tcp6: HEADER + row("00000000000000000000000001000000:1004", "0A", "111") },
      "held",
    ],
    ["another program's socket", { tcp: HEADER + row("0100007F:1004", "0A", "999") }, "not-held"],
    ["its own and another program's", { tcp: HEADER + row("0100007F:1004", "0A", "111") + row("0200007F:1004", "0A", "999") }, "not-held"],
    ["nobody's", { tcp: HEADER }, "not-held"],
    ["tables that can't be read", {}, "unknown"],
  ] as const)("%s: %s", async (_what, tables, expected) => {
    const check = createPortOwnershipCheck("linux", fakeProc(tables));
    await expect(check(42, "http://127.0.0.1:4100")).resolves.toBe(expected);
  });

  it("can't tell for a process it can't see, an address without a port, or another system", async () => {
    const root = fakeProc({ tcp: HEADER + row("0100007F:1004", "0A", "111") });
    // Process 43 has no fd directory, so listing it throws and the answer is "unknown", not
    // "not-held".
    await expect(createPortOwnershipCheck("linux", root)(43, "http://127.0.0.1:4100")).resolves.toBe("unknown");
    await expect(createPortOwnershipCheck("linux", root)(42, "not a url")).resolves.toBe("unknown");
    await expect(createPortOwnershipCheck("darwin", root)(42, "http://127.0.0.1:4100")).resolves.toBe("unknown");
  });

  it.runIf(process.platform === "linux")("tells this process's listening port from another process's, on the real /proc", async () => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    const server = createServer().listen(0, "127.0.0.1");
    await once(server, "listening");
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const other = spawn("sleep", ["30"], { stdio: "ignore" });
    try {
      const check = createPortOwnershipCheck("linux");
      await expect(check(process.pid, url)).resolves.toBe("held");
      // The child runs as the same user, so its open files can be read and the answer is a
      // definite "not-held".
      await expect(check(other.pid!, url)).resolves.toBe("not-held");
    } finally {
      other.kill();
      server.close();
    }
  });
});
