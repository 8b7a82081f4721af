import { console as inspectorConsole, Session } from "node:inspector";
import { getHeapSnapshot } from "node:v8";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HeapSummary, summariseHeapSnapshot, topGrowth } from "../bench/heap-snapshot";

// The soak reads snapshots of Chromium's page; this one's own heap is a V8 heap of the same kind,
// with an inspector attached so that the console keeps what it is given, as the page's does.
class SoakMarker {
  constructor(readonly n: number) {}
}

function soakProbe(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value * 2;
  return sum;
}

async function snapshotText(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of getHeapSnapshot()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

const held: unknown[] = [];
const session = new Session();
let before: HeapSummary;
let after: HeapSummary;
let afterText: string;

const LINES = 20;
const LINE_LENGTH = 2000;
const SHARED_LENGTH = 200_000;

beforeAll(async () => {
  session.connect();
  await new Promise<void>((resolve, reject) =>
    session.post("Runtime.enable", (e) => (e ? reject(e) : resolve())),
  );
  before = summariseHeapSnapshot(await snapshotText());
  for (let n = 0; n < 500; n++) held.push(new SoakMarker(n));
  // Lines only the console keeps, and one long text that the test keeps as well.
  for (let n = 0; n < LINES; n++) inspectorConsole.log(`soak line ${n} ${"-".repeat(LINE_LENGTH)}`);
  const shared = `shared ${"x".repeat(SHARED_LENGTH)}`;
  held.push(shared);
  inspectorConsole.log(shared);
  held.push(soakProbe([1, 2, 3]));
  afterText = await snapshotText();
  after = summariseHeapSnapshot(afterText);
}, 120_000);

afterAll(() => session.disconnect());

describe("summariseHeapSnapshot", () => {
  it("groups objects by constructor, so what the page made shows as what grew", () => {
    const markers = [...after.groups].find(([key]) => key === "object SoakMarker")?.[1];
    expect(markers?.count).toBe(500 + (before.groups.get("object SoakMarker")?.count ?? 0));
    const growth = topGrowth(before.groups, after.groups, 50).find((g) => g.key === "object SoakMarker");
    expect(growth?.count).toBe(500);
  });

  it("counts what only the console holds, and not what the page holds as well", () => {
    const added = after.consoleBytes - before.consoleBytes;
    expect(added).toBeGreaterThanOrEqual(LINES * LINE_LENGTH);
    expect(added).toBeLessThan(SHARED_LENGTH);
    expect(after.consoleBytes).toBeLessThan(after.jsBytes - after.codeBytes);
  });

  it("names compiled code after its function and tells the app's scripts from the rest", () => {
    const key = [...after.groups.keys()].find((k) => k.startsWith("code of soakProbe "));
    expect(key).toBeDefined();
    const grown =
      (after.groups.get(key as string)?.bytes ?? 0) - (before.groups.get(key as string)?.bytes ?? 0);
    expect(grown).toBeGreaterThan(0);
    expect(after.codeBytes).toBeGreaterThan(0);
    expect(after.codeBytes).toBeLessThan(after.jsBytes);
    expect(after.appCodeBytes).toBe(0);

    // The script that key names, taken as the app's: its code is counted, and is not all code.
    const script = /^code of soakProbe (.+):\d+:\d+$/.exec(key as string)?.[1] as string;
    const asApp = summariseHeapSnapshot(afterText, script);
    expect(asApp.appCodeBytes).toBeGreaterThan(0);
    expect(asApp.appCodeBytes).toBeLessThan(asApp.codeBytes);
  });
});
