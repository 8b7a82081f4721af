/*
 * Mounts small components in a browser to pin down how state holders reach React: when a reader
 * re-renders, when a holder is built, and which provider answers a lookup. Cubits are either
 * handed in directly or supplied through `MultiBlocProvider`, and buttons trigger the state
 * changes. Results are read from the page by test id, from mutable render counters and from a
 * static count of constructed cubits. Checks that nothing happened take a baseline first, then
 * wait a fixed time before comparing.
 */
import { Component, memo, type ReactNode, useState } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { MultiBlocProvider, type ProvidedHolder, useBloc } from "./bloc-provider";
import { Cubit } from "./cubit";
import { useBlocState } from "./use-bloc-state";

class CounterCubit extends Cubit<number> {
  /**
   * Shared by every test in this module, so a test that asserts on it must set it back to 0 first.
   */
  static created = 0;
  constructor() {
    super(0);
    CounterCubit.created++;
  }
  increment(): void {
    this.emit(this.state + 1);
  }
  set(value: number): void {
    this.emit(value);
  }
}

class LabelCubit extends Cubit<{ text: string }> {
  constructor(text: string) {
    super({ text });
  }
  rename(text: string): void {
    this.emit({ text });
  }
}

/**
 * A render that should not happen gives no event to wait for, so 50 ms are left for an unwanted
 * one to show up before the count is compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

function Counter({ id }: { id: string }) {
  const cubit = useBloc(CounterCubit);
  const value = useBlocState(cubit);
  return (
    <button type="button" data-testid={id} onClick={() => cubit.increment()}>
      {id}:{value}
    </button>
  );
}

function Label({ holder, renders }: { holder: LabelCubit; renders: { count: number } }) {
  const state = useBlocState(holder);
  // Counting on a plain object passed as a prop records each run of the function without causing a
  // render, as a state update would.
  renders.count++;
  return <span data-testid="label">{state.text}</span>;
}

function Swapper({ first, second }: { first: LabelCubit; second: LabelCubit }) {
  const [holder, setHolder] = useState(first);
  return (
    <>
      <button type="button" data-testid="swap" onClick={() => setHolder(second)}>
        swap
      </button>
      <span data-testid="label">{useBlocState(holder).text}</span>
    </>
  );
}

/**
 * Each tick re-renders this component and spreads the providers into a new array, so
 * `MultiBlocProvider` receives a different list while staying mounted. Its holders must come from
 * the list of its first render.
 */
function Shell({ providers }: { providers: readonly ProvidedHolder[] }) {
  const [tick, setTick] = useState(0);
  return (
    <MultiBlocProvider providers={[...providers]}>
      <button type="button" data-testid="tick" onClick={() => setTick((t) => t + 1)}>
        {tick}
      </button>
      <Counter id="c" />
    </MultiBlocProvider>
  );
}

/**
 * `renders` stays the same object across parent renders, so `memo` blocks those. What can still
 * run this function again is a changed context value or a new cubit state.
 */
const MemoReader = memo(function MemoReader({ renders }: { renders: { count: number } }) {
  useBlocState(useBloc(CounterCubit));
  renders.count++;
  return null;
});

function ReRenderingParent({ cubit, renders }: { cubit: CounterCubit; renders: { count: number } }) {
  const [tick, setTick] = useState(0);
  return (
    <MultiBlocProvider providers={[{ type: CounterCubit, create: () => cubit }]}>
      <button type="button" data-testid="rerender" onClick={() => setTick((t) => t + 1)}>
        {tick}
      </button>
      <MemoReader renders={renders} />
    </MultiBlocProvider>
  );
}

/**
 * Without a provider `useBloc` throws during render and the span is never reached. `Catch` puts
 * the error message under the same test id, so a single query tells the two outcomes apart.
 */
function Orphan() {
  useBloc(CounterCubit);
  return <span data-testid="orphan">found</span>;
}

class Catch extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message === null ? (
      this.props.children
    ) : (
      <span data-testid="orphan">{this.state.message}</span>
    );
  }
}

describe("useBlocState", () => {
  it("re-renders on each new state and not on an equal one", async () => {
    const cubit = new LabelCubit("uno");
    const renders = { count: 0 };
    const screen = await render(<Label holder={cubit} renders={renders} />);
    await expect.element(screen.getByTestId("label")).toHaveTextContent("uno");
    cubit.rename("dos");
    await expect.element(screen.getByTestId("label")).toHaveTextContent("dos");
    // Taken only once "dos" is on the page, so the render it caused is already counted. The next
    // `rename` passes a new object with the same text: comparing by reference would treat it as a
    // change.
    const before = renders.count;
    cubit.rename("dos");
    await settle();
    expect(renders.count).toBe(before);
  });

  it("follows a new holder and stops listening to the old one", async () => {
    const first = new LabelCubit("primero");
    const second = new LabelCubit("segundo");
    const screen = await render(<Swapper first={first} second={second} />);
    await expect.element(screen.getByTestId("label")).toHaveTextContent("primero");
    // The new holder gives `useBlocState` a new subscribe callback, which makes React drop the
    // subscription to `first` and open one to `second`.
    await screen.getByTestId("swap").click();
    await expect.element(screen.getByTestId("label")).toHaveTextContent("segundo");
    first.rename("cambiado");
    await settle();
    await expect.element(screen.getByTestId("label")).toHaveTextContent("segundo");
  });
});

describe("MultiBlocProvider", () => {
  it("creates a holder on its first lookup only, and shares it below the provider", async () => {
    CounterCubit.created = 0;
    let labelCreated = false;
    const providers: ProvidedHolder[] = [
      { type: CounterCubit, create: () => new CounterCubit() },
      {
        type: LabelCubit,
        // The flag flips only if the factory runs. No component asks for `LabelCubit`, so it must
        // still be false at the end.
        create: () => {
          labelCreated = true;
          return new LabelCubit("never looked up");
        },
      },
    ];
    const screen = await render(
      <MultiBlocProvider providers={providers}>
        <Counter id="a" />
        <Counter id="b" />
      </MultiBlocProvider>,
    );
    await expect.element(screen.getByTestId("a")).toHaveTextContent("a:0");
    await screen.getByTestId("a").click();
    await expect.element(screen.getByTestId("a")).toHaveTextContent("a:1");
    await expect.element(screen.getByTestId("b")).toHaveTextContent("b:1");
    // `a` and `b` each look the cubit up, but the first lookup builds it and the second gets the
    // same instance. That is also why clicking `a` moved `b` to 1.
    expect(CounterCubit.created).toBe(1);
    expect(labelCreated).toBe(false);
  });

  it("keeps its holders when the tree above re-renders with a new provider list", async () => {
    CounterCubit.created = 0;
    const screen = await render(
      <Shell providers={[{ type: CounterCubit, create: () => new CounterCubit() }]} />,
    );
    // Raises the count to 1 before the tree re-renders: a cubit rebuilt by the tick would show c:0
    // again.
    await screen.getByTestId("c").click();
    await screen.getByTestId("tick").click();
    await expect.element(screen.getByTestId("tick")).toHaveTextContent("1");
    await expect.element(screen.getByTestId("c")).toHaveTextContent("c:1");
    expect(CounterCubit.created).toBe(1);
  });

  it("does not re-render a memoized reader when only the tree above the provider re-renders", async () => {
    const renders = { count: 0 };
    const screen = await render(<ReRenderingParent cubit={new CounterCubit()} renders={renders} />);
    // Lets the renders caused by mounting finish, so that they fall into the baseline and not into
    // the comparison.
    await settle();
    const before = renders.count;
    await screen.getByTestId("rerender").click();
    await expect.element(screen.getByTestId("rerender")).toHaveTextContent("1");
    await settle();
    expect(renders.count).toBe(before);
  });

  it("an inner provider of the same type wins; without any provider the lookup fails", async () => {
    const outer = new CounterCubit();
    const inner = new CounterCubit();
    // Sets the two cubits apart before either is provided: 41 can only come from the inner one, 0
    // only from the outer. The inner provider lists its own holders ahead of the inherited ones,
    // and the lookup takes the first match.
    inner.set(41);
    const screen = await render(
      <MultiBlocProvider providers={[{ type: CounterCubit, create: () => outer }]}>
        <Counter id="outer" />
        <MultiBlocProvider providers={[{ type: CounterCubit, create: () => inner }]}>
          <Counter id="inner" />
        </MultiBlocProvider>
      </MultiBlocProvider>,
    );
    await expect.element(screen.getByTestId("outer")).toHaveTextContent("outer:0");
    await expect.element(screen.getByTestId("inner")).toHaveTextContent("inner:41");

    const alone = await render(
      <Catch>
        <Orphan />
      </Catch>,
    );
    await expect.element(alone.getByTestId("orphan")).toHaveTextContent("No provider for CounterCubit");
  });
});
