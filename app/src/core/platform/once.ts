/** `make` run on the first call only; every call gets the same promise. */
export function once<T>(make: () => T): () => Promise<T> {
  let value: Promise<T> | null = null;
  return () => {
    value ??= Promise.resolve().then(make);
    return value;
  };
}
