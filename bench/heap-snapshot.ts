/*
 * Takes a heap snapshot over DevTools and turns its flat number arrays into totals per kind of
 * object. One pass over the nodes builds the totals and an index of where each node's edges begin.
 * That index lets a breadth-first search from the root find the shortest strong path to each
 * object, which is run only when retainers are first asked for. Two snapshots can then be compared
 * to see which kinds grew.
 */
import type { CDPSession } from "playwright-core";

// A page's heap snapshot, read through the DevTools protocol, summed by kind of object, and
// the path that keeps one object alive: what a memory bench prints to say where memory goes.

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  /**
   * Rows laid end to end, each as wide as `node_fields`; a row's type and name are indexes into
   * other tables.
   */
  nodes: number[];
  /**
   * Also flat rows, grouped by owning node in node order. The owner is not stored, only implied by
   * each node's `edge_count`.
   */
  edges: number[];
  strings: string[];
}

export interface HeapSnapshot {
  /** Count and self size per kind ("object Foo", "closure bar", "native Detached HTMLDivElement"). */
  kinds: Map<string, { count: number; size: number }>;
  /** Up to `limit` chains, root first, that keep the newest objects of `kind` alive. */
  retainers(kind: string, limit?: number): string[][];
}

export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  // Listening starts before the request, because the chunks arrive as events while the command is
  // still running.
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  // A chunk is an arbitrary slice of the text, so only the joined whole can be parsed.
  return readHeapSnapshot(JSON.parse(chunks.join("")) as RawSnapshot);
}

function readHeapSnapshot(raw: RawSnapshot): HeapSnapshot {
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  // Column positions come from the snapshot's own description, so a changed field order does not
  // break the reading.
  const at = (fields: string[], name: string) => fields.indexOf(name);
  const typeAt = at(meta.node_fields, "type");
  const nameAt = at(meta.node_fields, "name");
  const idAt = at(meta.node_fields, "id");
  const sizeAt = at(meta.node_fields, "self_size");
  const edgeCountAt = at(meta.node_fields, "edge_count");
  const edgeTypeAt = at(meta.edge_fields, "type");
  const edgeNameAt = at(meta.edge_fields, "name_or_index");
  const edgeToAt = at(meta.edge_fields, "to_node");
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = raw;
  const count = nodes.length / nodeWidth;

  const kindOf = (node: number) =>
    `${nodeTypes[nodes[node * nodeWidth + typeAt] as number]} ${strings[nodes[node * nodeWidth + nameAt] as number]}`;

  const kinds = new Map<string, { count: number; size: number }>();
  // Offset in `edges` of each node's first edge. With 3 fields an edge and edge counts 2, 0 and 1,
  // it holds 0, 6, 6, 9.
  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node += 1) {
    firstEdge[node] = edge;
    edge += (nodes[node * nodeWidth + edgeCountAt] as number) * edgeWidth;
    const kind = kindOf(node);
    const entry = kinds.get(kind) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += nodes[node * nodeWidth + sizeAt] as number;
    kinds.set(kind, entry);
  }
  // The extra last entry gives the last node an end, so the search can read `node + 1` for any
  // node.
  firstEdge[count] = edges.length;

  const edgeLabel = (edge: number) => {
    const type = edgeTypes[edges[edge + edgeTypeAt] as number];
    const name = edges[edge + edgeNameAt] as number;
    // For these two types the field is a number to show as it is; for the others it is an index
    // into `strings`.
    return type === "element" || type === "hidden" ? `[${name}]` : String(strings[name]);
  };
  // Weak references do not keep their target alive, so a path through one would explain nothing.
  const strong = (edge: number) => edgeTypes[edges[edge + edgeTypeAt] as number] !== "weak";

  let paths: { distance: Int32Array; parentEdge: Int32Array; parent: Int32Array } | null = null;
  const shortestPaths = () => {
    if (paths) return paths;
    const distance = new Int32Array(count).fill(-1);
    const parentEdge = new Int32Array(count).fill(-1);
    const parent = new Int32Array(count).fill(-1);
    // Holds each node at most once, since a node is queued only when its distance is first set;
    // `count` slots are enough.
    const queue = new Int32Array(count);
    let head = 0;
    let tail = 0;
    distance[0] = 0;
    queue[tail++] = 0;
    while (head < tail) {
      const node = queue[head++] as number;
      for (let edge = firstEdge[node] as number; edge < (firstEdge[node + 1] as number); edge += edgeWidth) {
        if (!strong(edge)) continue;
        // `to_node` is an offset into the flat array, not a node number: with 7 fields a node, 21
        // means node 3.
        const to = (edges[edge + edgeToAt] as number) / nodeWidth;
        if (distance[to] !== -1) continue;
        distance[to] = (distance[node] as number) + 1;
        parentEdge[to] = edge;
        parent[to] = node;
        queue[tail++] = to;
      }
    }
    return (paths = { distance, parentEdge, parent });
  };

  return {
    kinds,
    retainers(kind, limit = 3) {
      const { parentEdge, parent } = shortestPaths();
      const found: number[] = [];
      for (let node = 0; node < count; node += 1) if (kindOf(node) === kind) found.push(node);
      found.sort((a, b) => (nodes[b * nodeWidth + idAt] as number) - (nodes[a * nodeWidth + idAt] as number));
      return found.slice(0, limit).map((node) => {
        const chain: string[] = [kindOf(node)];
        // Walks up from the object and stops below the root, which is left out. If the root holds
        // A, A.map is B and B's element 3 is X, the chain reads "A .map", "B .[3]", "X". An object
        // without a strong path yields just itself.
        for (let step = node; parent[step] !== -1 && parent[step] !== 0; step = parent[step] as number) {
          chain.unshift(`${kindOf(parent[step] as number)} .${edgeLabel(parentEdge[step] as number)}`);
        }
        return chain;
      });
    },
  };
}

/** The kinds whose count grew most from `before` to `after`, with their growth. */
export function grownKinds(before: HeapSnapshot, after: HeapSnapshot, limit = 25): Array<{ kind: string; count: number; size: number }> {
  const grown: Array<{ kind: string; count: number; size: number }> = [];
  for (const [kind, now] of after.kinds) {
    const then = before.kinds.get(kind) ?? { count: 0, size: 0 };
    // Growth in count decides what is listed, so `size` may still be zero or negative.
    if (now.count > then.count) grown.push({ kind, count: now.count - then.count, size: now.size - then.size });
  }
  // Largest growth in bytes first; count only breaks ties.
  return grown.sort((a, b) => b.size - a.size || b.count - a.count).slice(0, limit);
}
