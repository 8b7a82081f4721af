import { StateHolder } from "./state-holder";

/** A state holder driven by direct operations. */
export abstract class Cubit<S> extends StateHolder<S> {
  // Cubits emit from their own operations only.
  protected override emit(state: S): void {
    super.emit(state);
  }
}
