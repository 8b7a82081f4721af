import { ValueObject } from "../../core/utils/value-equality";

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** One chosen attribute value on a cart line, e.g. the cooking point of a steak. */
export class CartItemAttribute extends ValueObject {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.name, this.value];
  }

  copyWith(changes: { name?: string; value?: string } = {}): CartItemAttribute {
    return new CartItemAttribute(changes.name ?? this.name, changes.value ?? this.value);
  }

  /** Takes the text form of whatever is stored, so a numeric name or value still reads. */
  static fromJson(json: Record<string, unknown>): CartItemAttribute {
    return new CartItemAttribute(textOf(json.name), textOf(json.value));
  }

  toJson(): { name: string; value: string } {
    return { name: this.name, value: this.value };
  }
}
