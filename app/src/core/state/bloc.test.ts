/*
 * Exercises `Bloc` and `Cubit` without any UI, through small subclasses over a value-compared
 * state. The bloc's handler deliberately waits between reading and writing, so the final count
 * reveals whether events overlapped. The cubit tests look at which states get published and when a
 * waiting caller is released.
 */
import { describe, expect, it } from "vitest";
import { ValueObject } from "../utils/value-equality";
import { Bloc, type Transformer } from "./bloc";
import { Cubit } from "./cubit";

class CountState extends ValueObject {
  constructor(
    readonly count: number,
    readonly tags: readonly string[] = [],
  ) {
    super();
  }
  get props() {
    return [this.count, this.tags];
  }
}

class Added {
  constructor(
    readonly by: number,
    readonly delayMs: number,
  ) {}
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class CounterBloc extends Bloc<Added, CountState> {
  constructor(transformer: Transformer) {
    super(new CountState(0));
    this.on(
      Added,
      async (event, emit) => {
        const before = this.state.count; // read, wait, write: loses updates when interleaved
        await sleep(event.delayMs);
        emit(new CountState(before + event.by));
      },
      transformer,
    );
  }
}

class TagCubit extends Cubit<CountState> {
  constructor() {
    super(new CountState(0));
  }
  set(count: number, tags: string[]) {
    this.emit(new CountState(count, tags));
  }
}

describe("Bloc", () => {
  // Sequential handlers each read the previous result: 0, 1, 2, ending at 3. Concurrent ones all
  // read 0 before any wait ends, so each emits 1 and two adds are lost.
  it.each([
    ["sequential", 3],
    ["concurrent", 1],
  ] as const)("%s handlers: three overlapping adds end at %i", async (transformer, expected) => {
    const bloc = new CounterBloc(transformer);
    bloc.add(new Added(1, 15));
    bloc.add(new Added(1, 5));
    bloc.add(new Added(1, 1));
    await bloc.settle();
    expect(bloc.state.count).toBe(expected);
  });

  it("after close, events and emits are ignored", async () => {
    const bloc = new CounterBloc("sequential");
    bloc.add(new Added(1, 10));
    await bloc.close();
    bloc.add(new Added(5, 0));
    // Outlasts the 10 ms handler queued before the close, so its late emit has been attempted and
    // dropped when the count is read.
    await sleep(20);
    expect(bloc.state.count).toBe(0);
  });
});

describe("Cubit", () => {
  it("does not publish a state equal to the current one", () => {
    const cubit = new TagCubit();
    const seen: CountState[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.set(1, ["a"]);
    cubit.set(1, ["a"]);
    cubit.set(1, ["b"]);
    // Equal to the initial state but not to the current one, so it is published: four calls give
    // three entries.
    cubit.set(0, []);
    expect(seen.map((s) => [s.count, ...s.tags])).toEqual([[1, "a"], [1, "b"], [0]]);
  });

  it("waitFor resolves on a later matching state", async () => {
    const cubit = new TagCubit();
    const wait = cubit.waitFor((s) => s.count === 2);
    cubit.set(1, []);
    cubit.set(2, []);
    expect((await wait).count).toBe(2);
  });
});
