/**
 * Heap snapshots of a raw DevTools page, and their comparison: what grew between two
 * snapshots by constructor, and which retainer paths hold the objects the later one added.
 * Object ids stay the same across snapshots of one page, so "added" means an id the earlier
 * snapshot did not have.
 *
 * Compare two saved snapshots:
 *   node --import tsx scripts/bench/home_support/heap_snapshot.ts EARLY.heapsnapshot LATE.heapsnapshot
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { RawPage } from "./raw_chromium.js";

/** The page's JS heap in use right after two forced collections. */
export async function heapAfterGc(page: RawPage): Promise<number> {
  await page.send("HeapProfiler.collectGarbage");
  await page.send("HeapProfiler.collectGarbage");
  const usage = (await page.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize;
}

/** A snapshot of the page's heap as DevTools saves it (needs HeapProfiler enabled). */
export async function takeHeapSnapshot(page: RawPage): Promise<string> {
  const chunks: string[] = [];
  const stop = page.on("HeapProfiler.addHeapSnapshotChunk", (params) => {
    chunks.push(String(params.chunk));
  });
  try {
    await page.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    stop();
  }
  return chunks.join("");
}

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A parsed snapshot with the node and edge columns the comparison reads. */
export interface HeapGraph {
  count: number;
  id: Uint32Array;
  selfSize: Float64Array;
  /** The name the object is grouped by ("Object", "(closure) onPoll", "(string)"). */
  groupOf: string[];
  /** The snapshot's node type ("object", "code", "native", ...). */
  typeOf: string[];
  /** Outgoing edges of node n: firstEdge[n] .. firstEdge[n + 1] - 1. */
  firstEdge: Uint32Array;
  edgeTo: Uint32Array;
  edgeName: string[];
  edgeWeak: Uint8Array;
}

export function parseHeapSnapshot(text: string): HeapGraph {
  const json = JSON.parse(text) as SnapshotJson;
  const meta = json.snapshot.meta;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf("type");
  const nName = meta.node_fields.indexOf("name");
  const nId = meta.node_fields.indexOf("id");
  const nSize = meta.node_fields.indexOf("self_size");
  const nEdges = meta.node_fields.indexOf("edge_count");
  const eType = meta.edge_fields.indexOf("type");
  const eName = meta.edge_fields.indexOf("name_or_index");
  const eTo = meta.edge_fields.indexOf("to_node");
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = json;
  const count = nodes.length / nodeFields;
  const edgeCount = edges.length / edgeFields;

  const id = new Uint32Array(count);
  const selfSize = new Float64Array(count);
  const groupOf: string[] = new Array(count);
  const typeOf: string[] = new Array(count);
  const firstEdge = new Uint32Array(count + 1);
  let edgeIndex = 0;
  for (let n = 0; n < count; n++) {
    const base = n * nodeFields;
    id[n] = nodes[base + nId] as number;
    selfSize[n] = nodes[base + nSize] as number;
    const type = nodeTypes[nodes[base + nType] as number] ?? "?";
    const name = strings[nodes[base + nName] as number] ?? "";
    groupOf[n] = groupName(type, name);
    typeOf[n] = type;
    firstEdge[n] = edgeIndex;
    edgeIndex += nodes[base + nEdges] as number;
  }
  firstEdge[count] = edgeIndex;

  const edgeTo = new Uint32Array(edgeCount);
  const edgeName: string[] = new Array(edgeCount);
  const edgeWeak = new Uint8Array(edgeCount);
  for (let e = 0; e < edgeCount; e++) {
    const base = e * edgeFields;
    const type = edgeTypes[edges[base + eType] as number] ?? "?";
    const nameOrIndex = edges[base + eName] as number;
    edgeTo[e] = (edges[base + eTo] as number) / nodeFields;
    edgeName[e] =
      type === "element" || type === "hidden"
        ? `[${nameOrIndex}]`
        : (strings[nameOrIndex] ?? String(nameOrIndex));
    edgeWeak[e] = type === "weak" || type === "shortcut" ? 1 : 0;
  }
  return { count, id, selfSize, groupOf, typeOf, firstEdge, edgeTo, edgeName, edgeWeak };
}

function groupName(type: string, name: string): string {
  switch (type) {
    case "object":
    case "native":
      return name;
    case "closure":
      return `(closure) ${name || "anonymous"}`;
    case "string":
    case "concatenated string":
    case "sliced string":
      return "(string)";
    case "array":
      return name || "(array)";
    case "code":
      return "(compiled code)";
    case "number":
    case "heap number":
      return "(number)";
    default:
      return `(${type})`;
  }
}

export interface GroupChange {
  group: string;
  countBefore: number;
  countAfter: number;
  bytesBefore: number;
  bytesAfter: number;
}

/** Count and self size of every group in both snapshots, largest byte growth first. */
export function compareGroups(before: HeapGraph, after: HeapGraph): GroupChange[] {
  const table = new Map<string, GroupChange>();
  const row = (group: string) => {
    let found = table.get(group);
    if (!found) {
      found = { group, countBefore: 0, countAfter: 0, bytesBefore: 0, bytesAfter: 0 };
      table.set(group, found);
    }
    return found;
  };
  for (let n = 0; n < before.count; n++) {
    const r = row(before.groupOf[n] as string);
    r.countBefore++;
    r.bytesBefore += before.selfSize[n] as number;
  }
  for (let n = 0; n < after.count; n++) {
    const r = row(after.groupOf[n] as string);
    r.countAfter++;
    r.bytesAfter += after.selfSize[n] as number;
  }
  return [...table.values()].sort(
    (a, b) => b.bytesAfter - b.bytesBefore - (a.bytesAfter - a.bytesBefore),
  );
}

/** For each node, the edge it is reached by on a shortest strong path from the root. */
function shortestRetainers(graph: HeapGraph): Int32Array {
  const via = new Int32Array(graph.count).fill(-1);
  const seen = new Uint8Array(graph.count);
  const queue = new Uint32Array(graph.count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const n = queue[head++] as number;
    for (let e = graph.firstEdge[n] as number; e < (graph.firstEdge[n + 1] as number); e++) {
      if (graph.edgeWeak[e]) continue;
      const to = graph.edgeTo[e] as number;
      if (seen[to]) continue;
      seen[to] = 1;
      via[to] = e;
      queue[tail++] = to;
    }
  }
  return via;
}

export interface RetainerGroup {
  /** The added objects' group, then the retainers up toward the root: "Object <-.x- Array". */
  path: string;
  count: number;
  bytes: number;
}

/**
 * The objects of `after` whose ids `before` lacks, grouped by their own group and the first
 * `depth` steps of their shortest retainer path, largest total self size first.
 */
export function addedByRetainer(before: HeapGraph, after: HeapGraph, depth = 6): RetainerGroup[] {
  const known = new Set<number>(before.id);
  const via = shortestRetainers(after);
  const edgeFrom = new Uint32Array(after.edgeTo.length);
  for (let n = 0; n < after.count; n++) {
    for (let e = after.firstEdge[n] as number; e < (after.firstEdge[n + 1] as number); e++) {
      edgeFrom[e] = n;
    }
  }
  const groups = new Map<string, RetainerGroup>();
  for (let n = 0; n < after.count; n++) {
    if (known.has(after.id[n] as number)) continue;
    const steps = [after.groupOf[n] as string];
    let at = n;
    for (let step = 0; step < depth; step++) {
      const e = via[at] as number;
      if (e < 0) {
        steps.push(at === 0 ? "(root)" : "(unreachable)");
        break;
      }
      at = edgeFrom[e] as number;
      steps.push(
        `.${after.edgeName[e]}  ${after.groupOf[at]}${known.has(after.id[at] as number) ? "" : " +"}`,
      );
    }
    const path = steps.join("\n      <- ");
    const group = groups.get(path) ?? { path, count: 0, bytes: 0 };
    group.count++;
    group.bytes += after.selfSize[n] as number;
    groups.set(path, group);
  }
  return [...groups.values()].sort((a, b) => b.bytes - a.bytes);
}

export function totalBytes(graph: HeapGraph): number {
  let sum = 0;
  for (let n = 0; n < graph.count; n++) sum += graph.selfSize[n] as number;
  return sum;
}

/**
 * The JS heap split in two: V8's code (bytecode, optimised machine code and its metadata),
 * which grows as the engine tiers hot functions up, and everything else the page's scripts
 * hold. The DOM's own objects ("native") live outside the JS heap and are left out.
 */
export interface HeapComposition {
  code: number;
  objects: number;
}

export function heapComposition(graph: HeapGraph): HeapComposition {
  const out: HeapComposition = { code: 0, objects: 0 };
  for (let n = 0; n < graph.count; n++) {
    const type = graph.typeOf[n];
    if (type === "native" || type === "synthetic") continue;
    if (type === "code") out.code += graph.selfSize[n] as number;
    else out.objects += graph.selfSize[n] as number;
  }
  return out;
}

/** A printable report of what grew from `before` to `after`. */
export function describeGrowth(before: HeapGraph, after: HeapGraph, top = 25): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const early = heapComposition(before);
  const late = heapComposition(after);
  const lines = [
    `snapshot totals: ${kb(totalBytes(before))} -> ${kb(totalBytes(after))} (${before.count} -> ${after.count} objects)`,
    `JS heap less code: ${kb(early.objects)} -> ${kb(late.objects)}; code: ${kb(early.code)} -> ${kb(late.code)}`,
    "",
    "by group (self size; count):",
  ];
  for (const change of compareGroups(before, after).slice(0, top)) {
    lines.push(
      `  ${kb(change.bytesAfter - change.bytesBefore).padStart(10)}  ${String(change.countAfter - change.countBefore).padStart(7)}  ${change.group}`,
    );
  }
  lines.push("", "added objects by retainer path (a + marks a retainer that is itself added):");
  for (const group of addedByRetainer(before, after).slice(0, top)) {
    lines.push(`  ${kb(group.bytes)} in ${group.count}: ${group.path}`);
  }
  return lines.join("\n");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [early, late] = process.argv.slice(2);
  if (!early || !late) {
    console.error("usage: heap_snapshot.ts EARLY.heapsnapshot LATE.heapsnapshot");
    process.exit(2);
  }
  const before = parseHeapSnapshot(readFileSync(early, "utf8"));
  const after = parseHeapSnapshot(readFileSync(late, "utf8"));
  console.log(describeGrowth(before, after));
}
