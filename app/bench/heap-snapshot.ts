/**
 * Reading a V8 heap snapshot (the JSON that DevTools saves) for the soak: how much of the heap is
 * compiled code, how much the console holds, and what each kind of node adds up to, so that two
 * samples can be told apart by what grew.
 *
 * The groups are named so that they stay the same from one snapshot to the next: compiled code by
 * the function it belongs to (name, script and position: minified names repeat), other nodes by
 * type and name (the constructor for objects), closure contexts by the names of their variables
 * (their scope id changes whenever V8 drops a function's bytecode and compiles it again).
 */

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
      location_fields?: string[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations?: number[];
}

export interface Group {
  count: number;
  bytes: number;
}

export interface HeapSummary {
  /** Self sizes of all nodes that live in V8's own heap (Blink's objects left out), in bytes. */
  jsBytes: number;
  /**
   * Of it, the engine's code: bytecode, machine code and what belongs to them (type "code"), and
   * the lists of optimised code that depends on a map.
   */
  codeBytes: number;
  /**
   * Of the code, what belongs to functions of scripts whose URL begins with `appOrigin` (the rest
   * is the engine's builtins and the scripts that the test driver evaluates in the page).
   */
  appCodeBytes: number;
  /** The values that the console holds for its messages and that nothing else holds. */
  consoleBytes: number;
  /** Nodes of V8's heap grouped as described above. */
  groups: Map<string, Group>;
}

const STRING_TYPES = new Set(["string", "concatenated string", "sliced string"]);
const CONSOLE_HANDLE = /DevTools console$/;

/**
 * Blink's objects appear as type "native" too, but they live in Oilpan, not in V8's heap; and the
 * text of external strings (the scripts' sources) lies outside the heap as well.
 */
function inV8Heap(type: string, name: string): boolean {
  return type !== "native" || (name.startsWith("system / ") && name !== "system / ExternalStringData");
}

export function summariseHeapSnapshot(text: string, appOrigin = ""): HeapSummary {
  const raw = JSON.parse(text) as RawSnapshot;
  const meta = raw.snapshot.meta;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf("type");
  const nName = meta.node_fields.indexOf("name");
  const nSize = meta.node_fields.indexOf("self_size");
  const nEdges = meta.node_fields.indexOf("edge_count");
  const eType = meta.edge_fields.indexOf("type");
  const eName = meta.edge_fields.indexOf("name_or_index");
  const eTo = meta.edge_fields.indexOf("to_node");
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = raw;
  const count = nodes.length / nodeWidth;

  const typeOf = (i: number) => nodeTypes[nodes[i * nodeWidth + nType]];
  const nameOf = (i: number) => strings[nodes[i * nodeWidth + nName]];
  const sizeOf = (i: number) => nodes[i * nodeWidth + nSize];
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + nodes[i * nodeWidth + nEdges] * edgeWidth;
  const weakEdge = edgeTypes.indexOf("weak");
  const namedEdge = (e: number) => {
    const type = edgeTypes[edges[e + eType]];
    return type === "element" || type === "hidden" ? "" : strings[edges[e + eName]];
  };

  // Strong retainers of each node, as a flat list (CSR).
  const retainerCount = new Uint32Array(count + 1);
  for (let e = 0; e < edges.length; e += edgeWidth) {
    if (edges[e + eType] !== weakEdge) retainerCount[edges[e + eTo] / nodeWidth + 1]++;
  }
  for (let i = 0; i < count; i++) retainerCount[i + 1] += retainerCount[i];
  const retainers = new Uint32Array(retainerCount[count]);
  const retainerEdges = new Uint32Array(retainerCount[count]);
  const filled = retainerCount.slice(0, count);
  for (let i = 0; i < count; i++) {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeWidth) {
      if (edges[e + eType] === weakEdge) continue;
      const to = edges[e + eTo] / nodeWidth;
      retainers[filled[to]] = i;
      retainerEdges[filled[to]++] = e;
    }
  }
  const retainersOf = function* (i: number) {
    for (let r = retainerCount[i]; r < retainerCount[i + 1]; r++)
      yield { from: retainers[r], edge: retainerEdges[r] };
  };

  const scriptName = (i: number) =>
    nameOf(i)
      .replace(/^system \/ Script\s*\/?\s*/, "")
      .replace(/-[A-Za-z0-9_-]{8}\.js$/, ".js") || "(script without URL)";
  const shownScript = (script: string) =>
    appOrigin && script.startsWith(appOrigin) ? script.slice(appOrigin.length) : script;

  // Each function's script, from the script's list of its functions (weak, so found forwards).
  const scriptOfInfo = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    if (!nameOf(i).startsWith("system / Script")) continue;
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeWidth) {
      const list = edges[e + eTo] / nodeWidth;
      if (nameOf(list) !== "system / WeakFixedArray") continue;
      for (let f = firstEdge[list]; f < firstEdge[list + 1]; f += edgeWidth) {
        scriptOfInfo.set(edges[f + eTo] / nodeWidth, scriptName(i));
      }
    }
  }
  const infoOfClosure = (closure: number) => {
    for (let e = firstEdge[closure]; e < firstEdge[closure + 1]; e += edgeWidth) {
      if (namedEdge(e) === "shared") return edges[e + eTo] / nodeWidth;
    }
    return -1;
  };

  // Where closures were defined: line and column (from 1) in their script.
  const located = new Map<number, string>();
  if (meta.location_fields && raw.locations) {
    const width = meta.location_fields.length;
    const object = meta.location_fields.indexOf("object_index");
    const line = meta.location_fields.indexOf("line");
    const column = meta.location_fields.indexOf("column");
    for (let k = 0; k < raw.locations.length; k += width) {
      located.set(
        raw.locations[k + object] / nodeWidth,
        `${raw.locations[k + line] + 1}:${raw.locations[k + column] + 1}`,
      );
    }
  }

  const isFunctionInfo = (i: number) => nameOf(i).startsWith("system / SharedFunctionInfo");
  const functionKey = (i: number): { key: string; script: string } => {
    let closure = -1;
    let info = i;
    if (typeOf(i) === "closure") {
      closure = i;
      info = infoOfClosure(i);
    } else {
      for (const r of retainersOf(i)) {
        if (namedEdge(r.edge) === "shared" && located.has(r.from)) {
          closure = r.from;
          break;
        }
      }
    }
    const name =
      typeOf(i) === "closure" ? nameOf(i) : nameOf(i).replace(/^system \/ SharedFunctionInfo\s*\/?\s*/, "");
    const script = scriptOfInfo.get(info) ?? "(script without URL)";
    const where = closure >= 0 && located.has(closure) ? `:${located.get(closure)}` : "";
    return { key: `${name || "(anonymous)"} ${shownScript(script)}${where}`, script };
  };

  // The code a function owns is found by walking up from each code node through other code
  // nodes (machine code ← Code ← SharedFunctionInfo, bytecode ← SharedFunctionInfo, …).
  const ownerOf = (i: number): { key: string; script: string } => {
    let frontier = [i];
    const seen = new Set(frontier);
    for (let depth = 0; depth < 4 && frontier.length; depth++) {
      const next: number[] = [];
      for (const j of frontier) {
        for (const { from } of retainersOf(j)) {
          if (seen.has(from)) continue;
          seen.add(from);
          const type = typeOf(from);
          if (type === "closure" || isFunctionInfo(from)) return functionKey(from);
          if (type === "regexp") return { key: `regexp ${nameOf(from).slice(0, 60)}`, script: "" };
          if (nameOf(from).startsWith("system / Script"))
            return { key: `script ${scriptName(from)}`, script: scriptName(from) };
          if (type === "code") next.push(from);
        }
      }
      frontier = next;
    }
    return { key: "(the engine's own)", script: "" };
  };

  // What only the console holds: its handles' values, then whatever only those hold, and so on.
  const byConsole = new Uint8Array(count);
  const pending: number[] = [];
  const strongRetainers = (i: number) => retainerCount[i + 1] - retainerCount[i];
  for (let i = 0; i < count; i++) {
    if (nameOf(i) !== "(Global handles)" || typeOf(i) !== "synthetic") continue;
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeWidth) {
      if (CONSOLE_HANDLE.test(namedEdge(e))) pending.push(edges[e + eTo] / nodeWidth);
    }
  }
  const heldOnlyByConsole = (i: number) => {
    for (const r of retainersOf(i)) {
      if (byConsole[r.from]) continue;
      if (nameOf(r.from) === "(Global handles)" && CONSOLE_HANDLE.test(namedEdge(r.edge))) continue;
      return false;
    }
    return strongRetainers(i) > 0;
  };
  while (pending.length) {
    const i = pending.pop() as number;
    if (byConsole[i] || !heldOnlyByConsole(i)) continue;
    byConsole[i] = 1;
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeWidth) {
      if (edges[e + eType] !== weakEdge) pending.push(edges[e + eTo] / nodeWidth);
    }
  }

  const groups = new Map<string, Group>();
  const add = (key: string, bytes: number) => {
    const group = groups.get(key);
    if (group) {
      group.count++;
      group.bytes += bytes;
    } else groups.set(key, { count: 1, bytes });
  };
  let jsBytes = 0;
  let codeBytes = 0;
  let appCodeBytes = 0;
  let consoleBytes = 0;
  // The lists through which optimised code learns that a map it relies on has changed: they grow
  // with the optimised code, not with anything the page keeps.
  const dependencyList = (i: number) => {
    for (const r of retainersOf(i)) if (namedEdge(r.edge) === "dependent_code") return true;
    return false;
  };
  for (let i = 0; i < count; i++) {
    const type = typeOf(i);
    const name = nameOf(i);
    if (!inV8Heap(type, name)) continue;
    const bytes = sizeOf(i);
    jsBytes += bytes;
    if (byConsole[i]) {
      consoleBytes += bytes;
      add("console messages", bytes);
    } else if (name === "system / WeakArrayList" && dependencyList(i)) {
      codeBytes += bytes;
      add("code dependencies (what optimised code assumes)", bytes);
    } else if (type === "code") {
      codeBytes += bytes;
      const owner = ownerOf(i);
      if (appOrigin && owner.script.startsWith(appOrigin)) appCodeBytes += bytes;
      add(`code of ${owner.key}`, bytes);
    } else if (STRING_TYPES.has(type)) {
      add(type, bytes);
    } else if (name.startsWith("system / Context")) {
      const variables: string[] = [];
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeWidth) {
        if (edgeTypes[edges[e + eType]] === "context") variables.push(namedEdge(e));
      }
      add(`context of ${variables.slice(0, 4).join(", ") || "(no variables)"}`, bytes);
    } else {
      add(`${type} ${name.slice(0, 80)}`, bytes);
    }
  }
  return { jsBytes, codeBytes, appCodeBytes, consoleBytes, groups };
}

export interface Growth {
  key: string;
  count: number;
  bytes: number;
}

/** The groups that grew most from `before` to `after`, largest first. */
export function topGrowth(before: Map<string, Group>, after: Map<string, Group>, limit: number): Growth[] {
  const rows: Growth[] = [];
  for (const [key, group] of after) {
    const old = before.get(key) ?? { count: 0, bytes: 0 };
    if (group.bytes > old.bytes)
      rows.push({ key, count: group.count - old.count, bytes: group.bytes - old.bytes });
  }
  return rows.sort((a, b) => b.bytes - a.bytes).slice(0, limit);
}
