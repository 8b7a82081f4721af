/** Deep value equality: arrays element-wise, objects with `equals` through it, plain objects by keys. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  const eq = (a as { equals?: unknown }).equals;
  if (typeof eq === "function") return (eq as (o: unknown) => boolean).call(a, b);
  // Asked the other way round too: a plain Date must not count as equal to a finer MicrosecondDate.
  const otherEq = (b as { equals?: unknown }).equals;
  if (typeof otherEq === "function") return (otherEq as (o: unknown) => boolean).call(b, a);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.hasOwn(b, k)) return false;
    if (!valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/**
 * Base for immutable values compared over a declared, ordered list of fields.
 * Subclasses list their fields in `props`.
 */
export abstract class ValueObject {
  abstract get props(): readonly unknown[];

  /**
   * The class whose values compare with each other: the object's own class unless it names
   * another. An entity that data-layer models extend names itself, so that a product read from
   * the server equals the same product built anywhere else, without a second equality of its own.
   */
  protected get valueType(): Function {
    return this.constructor;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueObject) || other.valueType !== this.valueType) return false;
    return valueEquals(this.props, other.props);
  }
}
