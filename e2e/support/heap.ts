// Heap snapshots of a page through the inspector protocol, for the memory tests and benchmarks.
import type { CDPSession } from "playwright-core";

export interface HeapSnapshot {
  readonly snapshot: { readonly meta: { node_fields: string[]; node_types: [string[]] } };
  readonly nodes: number[];
  readonly strings: string[];
}

/** One snapshot, read whole; the snapshot's own collection runs first. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  return JSON.parse(chunks.join("")) as HeapSnapshot;
}

/**
 * The bytes of the JavaScript heap's objects: without compiled code (it grows as the engine
 * optimises hot functions) and without the browser's native records.
 */
export async function heapObjectBytes(cdp: CDPSession): Promise<number> {
  const snapshot = await takeHeapSnapshot(cdp);
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? -1];
    if (type !== "code" && type !== "native" && type !== "synthetic") {
      bytes += snapshot.nodes[i + sizeAt] ?? 0;
    }
  }
  return bytes;
}
