/**
 * What the records of one model hold in a V8 heap snapshot, field by field.
 *
 * A record is found by its shape (an object with the properties `model`,
 * `values` and `holders`); its model gives the field names, so slot i of
 * `values` is field i. From each slot the walk follows what the value holds
 * (list elements, object properties, a sliced string's parent, a cons
 * string's halves) but never into hidden classes, prototypes, code, DOM
 * wrappers or other records. A heap object reached from one record only is
 * that record's own and counted under the first field that reached it; one
 * reached from two records or more is shared (a pooled short text, a shared
 * empty list) and counted apart, once.
 *
 * Strings are told apart as V8 keeps them: sequential one-byte (a byte a
 * character), sequential two-byte (two bytes a character, made when a text
 * holds a character above U+00FF), cons (two halves, made by `+`) and sliced
 * (a view into a larger parent, which it keeps alive).
 *
 * CLI: `npx tsx bench/heap-records.ts <few>.heapsnapshot <many>.heapsnapshot [model]`
 * prints the per-record breakdown of the second snapshot and what grew
 * between the two outside the records.
 */
import { readFileSync } from 'node:fs';

interface Meta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
  edge_fields: string[];
  edge_types: [string[], ...unknown[]];
}

/** A parsed snapshot: flat node and edge tables, as V8 writes them. */
export class HeapGraph {
  readonly nodeCount: number;
  private readonly nodes: number[];
  private readonly edges: number[];
  private readonly strings: string[];
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];
  private readonly nf: number;
  private readonly ef: number;
  private readonly firstEdge: Uint32Array;
  private readonly at: { type: number; name: number; size: number; edges: number };
  private readonly edgeAt: { type: number; name: number; to: number };

  constructor(text: string) {
    const parsed = JSON.parse(text) as { snapshot: { meta: Meta }; nodes: number[]; edges: number[]; strings: string[] };
    const meta = parsed.snapshot.meta;
    this.nodes = parsed.nodes;
    this.edges = parsed.edges;
    this.strings = parsed.strings;
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.nf = meta.node_fields.length;
    this.ef = meta.edge_fields.length;
    this.at = {
      type: meta.node_fields.indexOf('type'),
      name: meta.node_fields.indexOf('name'),
      size: meta.node_fields.indexOf('self_size'),
      edges: meta.node_fields.indexOf('edge_count'),
    };
    this.edgeAt = { type: meta.edge_fields.indexOf('type'), name: meta.edge_fields.indexOf('name_or_index'), to: meta.edge_fields.indexOf('to_node') };
    this.nodeCount = this.nodes.length / this.nf;
    this.firstEdge = new Uint32Array(this.nodeCount + 1);
    let edge = 0;
    for (let n = 0; n < this.nodeCount; n += 1) {
      this.firstEdge[n] = edge;
      edge += this.nodes[n * this.nf + this.at.edges] * this.ef;
    }
    this.firstEdge[this.nodeCount] = edge;
  }

  type(node: number): string {
    return this.nodeTypes[this.nodes[node * this.nf + this.at.type]];
  }

  name(node: number): string {
    return this.strings[this.nodes[node * this.nf + this.at.name]];
  }

  size(node: number): number {
    return this.nodes[node * this.nf + this.at.size];
  }

  /** The node's outgoing edges: [edge type, name (a property name, or the element index as text), target node]. */
  *edgesOf(node: number): Generator<[string, string, number]> {
    for (let e = this.firstEdge[node]; e < this.firstEdge[node + 1]; e += this.ef) {
      const type = this.edgeTypes[this.edges[e + this.edgeAt.type]];
      const raw = this.edges[e + this.edgeAt.name];
      const name = type === 'element' || type === 'hidden' ? String(raw) : this.strings[raw];
      yield [type, name, this.edges[e + this.edgeAt.to] / this.nf];
    }
  }

  /** The target of the node's property (or internal) edge of that name. */
  property(node: number, name: string): number | undefined {
    for (const [type, edgeName, to] of this.edgesOf(node)) if ((type === 'property' || type === 'internal') && edgeName === name) return to;
    return undefined;
  }

  /** A list's elements by index (V8 reports them on the list itself). */
  elements(node: number): Map<number, number> {
    const out = new Map<number, number>();
    for (const [type, name, to] of this.edgesOf(node)) if (type === 'element') out.set(Number(name), to);
    return out;
  }

  /** The JS heap's part of the snapshot: every node but the embedder's (DOM, network agent) and the synthetic roots. */
  jsSize(): number {
    let total = 0;
    for (let n = 0; n < this.nodeCount; n += 1) if (!OUTSIDE_JS.has(this.type(n))) total += this.size(n);
    return total;
  }
}

const STRING_TYPES = new Set(['string', 'concatenated string', 'sliced string']);
/** Nodes a snapshot holds beside the JS heap: the embedder's objects (the DOM, the network agent's data) and synthetic roots. */
const OUTSIDE_JS = new Set(['native', 'synthetic']);
/** Never walked into: shared engine structures and other worlds (the DOM, code). */
const STOP_TYPES = new Set(['hidden', 'code', 'object shape', 'synthetic', 'native', 'closure', 'regexp']);
const STOP_EDGES = new Set(['map', '__proto__', 'prototype', 'constructor']);

export type StringKind = 'one-byte' | 'two-byte' | 'cons' | 'sliced';

/** How V8 keeps a string node (a sequential string's width from its size: a 12-byte header, rounded up to 8). */
export function stringKind(graph: HeapGraph, node: number): StringKind | null {
  const type = graph.type(node);
  if (type === 'concatenated string') return 'cons';
  if (type === 'sliced string') return 'sliced';
  if (type !== 'string') return null;
  const text = graph.name(node);
  // Names of long strings are cut in the snapshot; a two-byte string is at least twice the size of its one-byte form.
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0xff) return 'two-byte';
  const chars = text.length;
  return chars > 8 && graph.size(node) >= 12 + 2 * chars && graph.size(node) > ((12 + chars + 7) & ~7) + 8 && chars < 1000 ? 'two-byte' : 'one-byte';
}

export interface FieldShare {
  field: string;
  /** own bytes (reached from this record only), summed over the records */
  bytes: number;
  /** how the strings the field holds of its own are kept (a list's texts included), counted over the records */
  kinds: Partial<Record<StringKind, number>>;
  /** records whose value for the field is an equal text held in a string of its own, beyond the first such */
  duplicateBytes: number;
}

export interface RecordBreakdown {
  model: string;
  records: number;
  /** the record object, its value list and its holders list, summed */
  recordBytes: number;
  fields: FieldShare[];
  /** reached from two records or more: counted once */
  sharedBytes: number;
  /** record-owned bytes in all (records, fields, not the shared) */
  ownBytes: number;
}

interface FoundRecord {
  node: number;
  values: number;
}

function modelName(graph: HeapGraph, model: number): string | undefined {
  const name = graph.property(model, 'name');
  return name === undefined ? undefined : graph.name(name);
}

function fieldNames(graph: HeapGraph, model: number): string[] {
  const fields = graph.property(model, 'fields');
  if (fields === undefined) return [];
  const names: string[] = [];
  for (const [index, field] of graph.elements(fields)) {
    const name = graph.property(field, 'name');
    names[index] = name === undefined ? `#${index}` : graph.name(name);
  }
  return names;
}

/** Every record of `model` in the snapshot, with its value list. */
function findRecords(graph: HeapGraph, model: string): { records: FoundRecord[]; fields: string[]; modelNode?: number } {
  const records: FoundRecord[] = [];
  let modelNode: number | undefined;
  let fields: string[] = [];
  const names = new Map<number, string | undefined>();
  for (let n = 0; n < graph.nodeCount; n += 1) {
    if (graph.type(n) !== 'object') continue;
    let values: number | undefined;
    let modelOf: number | undefined;
    let holders = false;
    for (const [type, name, to] of graph.edgesOf(n)) {
      if (type !== 'property') continue;
      if (name === 'values') values = to;
      else if (name === 'model') modelOf = to;
      else if (name === 'holders') holders = true;
    }
    if (values === undefined || modelOf === undefined || !holders) continue;
    if (!names.has(modelOf)) names.set(modelOf, modelName(graph, modelOf));
    if (names.get(modelOf) !== model) continue;
    if (modelNode === undefined) {
      modelNode = modelOf;
      fields = fieldNames(graph, modelOf);
    }
    records.push({ node: n, values });
  }
  return { records, fields, modelNode };
}

const SHARED = -1;

/** What the records of `model` hold, field by field. */
export function recordBreakdown(graph: HeapGraph, model = 'Story'): RecordBreakdown & { owned: Int32Array } {
  const { records, fields, modelNode } = findRecords(graph, model);
  const recordNodes = new Set(records.map((r) => r.node));
  // owner[n]: 0 none, r + 1 one record, SHARED more than one; field[n]: the field that reached it first.
  const owner = new Int32Array(graph.nodeCount);
  const fieldOf = new Int32Array(graph.nodeCount).fill(-1);
  const claim = (node: number, record: number, field: number): boolean => {
    const seen = owner[node];
    if (seen === 0) {
      owner[node] = record + 1;
      fieldOf[node] = field;
      return true;
    }
    if (seen !== record + 1 && seen !== SHARED) owner[node] = SHARED;
    return false;
  };
  const RECORD = fields.length;
  const shares: FieldShare[] = fields.map((field) => ({ field, bytes: 0, kinds: {}, duplicateBytes: 0 }));
  const walk = (start: number, record: number, field: number): void => {
    const stack = [start];
    while (stack.length) {
      const node = stack.pop() as number;
      if (recordNodes.has(node) || node === modelNode || STOP_TYPES.has(graph.type(node))) continue;
      if (!claim(node, record, field)) continue;
      const kind = field < shares.length ? stringKind(graph, node) : null;
      if (kind) shares[field].kinds[kind] = (shares[field].kinds[kind] ?? 0) + 1;
      for (const [type, name, to] of graph.edgesOf(node)) {
        if (type === 'weak' || type === 'shortcut' || type === 'hidden' || STOP_EDGES.has(name)) continue;
        if (type === 'internal' && !(name === 'elements' || name === 'properties' || name === 'first' || name === 'second' || name === 'parent' || name === 'table')) continue;
        stack.push(to);
      }
    }
  };
  const texts = fields.map(() => new Map<string, number>());
  records.forEach((found, r) => {
    claim(found.node, r, RECORD);
    claim(found.values, r, RECORD);
    const backing = graph.property(found.values, 'elements');
    if (backing !== undefined) claim(backing, r, RECORD);
    const holders = graph.property(found.node, 'holders');
    if (holders !== undefined) walkContainer(holders, r);
    for (const [index, value] of graph.elements(found.values)) {
      if (index >= fields.length) continue;
      if (stringKind(graph, value)) {
        const text = graph.name(value);
        const nodeOfText = texts[index].get(text);
        if (nodeOfText === undefined) texts[index].set(text, value);
        else if (nodeOfText !== value && text.length > 0) shares[index].duplicateBytes += graph.size(value);
      }
      walk(value, r, index);
    }
  });
  function walkContainer(node: number, r: number): void {
    // The holders list itself is the record's; the stores in it are not.
    claim(node, r, RECORD);
    const backing = graph.property(node, 'elements');
    if (backing !== undefined) claim(backing, r, RECORD);
  }
  let recordBytes = 0;
  let sharedBytes = 0;
  for (let n = 0; n < graph.nodeCount; n += 1) {
    if (owner[n] === 0) continue;
    if (owner[n] === SHARED) sharedBytes += graph.size(n);
    else if (fieldOf[n] === RECORD) recordBytes += graph.size(n);
    else shares[fieldOf[n]].bytes += graph.size(n);
  }
  const ownBytes = recordBytes + shares.reduce((sum, share) => sum + share.bytes, 0);
  return { model, records: records.length, recordBytes, fields: shares, sharedBytes, ownBytes, owned: owner };
}

/** The heap outside the records, by kind of object: strings by their kind, objects and lists by constructor. */
export function outsideRecords(graph: HeapGraph, owned: Int32Array): Map<string, number> {
  const out = new Map<string, number>();
  for (let n = 0; n < graph.nodeCount; n += 1) {
    if (owned[n] !== 0) continue;
    const type = graph.type(n);
    if (OUTSIDE_JS.has(type)) continue;
    const key = STRING_TYPES.has(type) || type === 'code' || type === 'hidden' || type === 'number' ? `(${type})` : `${type} ${graph.name(n).slice(0, 40)}`;
    out.set(key, (out.get(key) ?? 0) + graph.size(n));
  }
  return out;
}

const bytesText = (bytes: number): string => `${Math.round(bytes).toLocaleString('en-US')} B`;

/** The breakdown as lines: bytes a record by field, largest first, with how the strings are kept. */
export function breakdownLines(breakdown: RecordBreakdown): string[] {
  const per = (bytes: number): number => (breakdown.records ? bytes / breakdown.records : 0);
  const lines = [
    `${breakdown.records} ${breakdown.model} records: ${bytesText(per(breakdown.ownBytes))} own a record, plus ${bytesText(breakdown.sharedBytes)} shared between records in all`,
    `  record object, value list and holders list: ${bytesText(per(breakdown.recordBytes))}`,
  ];
  const fields = breakdown.fields.filter((share) => share.bytes > 0).sort((a, b) => b.bytes - a.bytes);
  for (const share of fields) {
    const kinds = Object.entries(share.kinds)
      .map(([kind, count]) => `${kind} ${count}`)
      .join(', ');
    const duplicates = share.duplicateBytes ? `; equal copies ${bytesText(per(share.duplicateBytes))}` : '';
    lines.push(`  ${share.field}: ${bytesText(per(share.bytes))}${kinds ? ` (strings: ${kinds})` : ''}${duplicates}`);
  }
  return lines;
}

/** Growth between two snapshots outside the records, a record added, the largest first. */
export function growthLines(few: Map<string, number>, many: Map<string, number>, added: number, shown = 8): string[] {
  const keys = new Set([...few.keys(), ...many.keys()]);
  const growth = [...keys].map((key) => [key, (many.get(key) ?? 0) - (few.get(key) ?? 0)] as const).sort((a, b) => b[1] - a[1]);
  const total = growth.reduce((sum, [, bytes]) => sum + bytes, 0);
  return [
    `outside the records (JS heap): ${bytesText(total / added)} a record added`,
    ...growth.slice(0, shown).map(([key, bytes]) => `  ${key}: ${bytesText(bytes / added)}`),
  ];
}

/** Both snapshots' breakdowns, and what grew outside the records, as lines. */
export function compareSnapshots(fewText: string, manyText: string, model = 'Story'): string[] {
  const few = new HeapGraph(fewText);
  const fewRecords = recordBreakdown(few, model);
  const fewOutside = outsideRecords(few, fewRecords.owned);
  const fewTotal = few.jsSize();
  const many = new HeapGraph(manyText);
  const manyRecords = recordBreakdown(many, model);
  const manyOutside = outsideRecords(many, manyRecords.owned);
  const added = manyRecords.records - fewRecords.records;
  const manyTotal = many.jsSize();
  return [
    `JS heap in the snapshots: ${(fewTotal / 2 ** 20).toFixed(2)} MB (${fewRecords.records} records) / ${(manyTotal / 2 ** 20).toFixed(2)} MB (${manyRecords.records} records): ${bytesText((manyTotal - fewTotal) / Math.max(1, added))} a record added`,
    ...breakdownLines(manyRecords),
    ...growthLines(fewOutside, manyOutside, Math.max(1, added)),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [fewPath, manyPath, model] = process.argv.slice(2);
  if (!fewPath || !manyPath) {
    console.error('usage: npx tsx bench/heap-records.ts <few>.heapsnapshot <many>.heapsnapshot [model]');
    process.exit(2);
  }
  for (const line of compareSnapshots(readFileSync(fewPath, 'utf8'), readFileSync(manyPath, 'utf8'), model)) console.log(line);
}
