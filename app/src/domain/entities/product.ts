import { ValueObject } from "../../core/utils/value-equality";

export interface ProductProps {
  id: string;
  code: string;
  name: string;
  price: number;
  categoryId: string;
  categoryName: string;
  description: string;
  imageBase64?: string;
  imagePath?: string;
  attributeSetId?: string;
  printerSlot: string;
  /** False while the kitchen has run out of it; absent means on sale. */
  available?: boolean;
}

/** One sellable item of the catalog. Money is a double in the currency unit. */
export class Product extends ValueObject {
  readonly id: string;
  /** The code the order server knows the product by; may be "". */
  readonly code: string;
  readonly name: string;
  readonly price: number;
  /** May be "". */
  readonly categoryId: string;
  /** Never empty: "General" when the server names none. */
  readonly categoryName: string;
  readonly description: string;
  /** The picture as the server sent it: base64 text or an http URL. */
  readonly imageBase64: string | undefined;
  /** The image file written by the image cache. */
  readonly imagePath: string | undefined;
  readonly attributeSetId: string | undefined;
  /** Kitchen printer slot; never empty. */
  readonly printerSlot: string;
  /** False while the kitchen has run out of it: shown as sold out and not added to the cart. */
  readonly available: boolean;

  constructor(props: ProductProps) {
    super();
    this.id = props.id;
    this.code = props.code;
    this.name = props.name;
    this.price = props.price;
    this.categoryId = props.categoryId;
    this.categoryName = props.categoryName;
    this.description = props.description;
    this.imageBase64 = props.imageBase64;
    this.imagePath = props.imagePath;
    this.attributeSetId = props.attributeSetId;
    this.printerSlot = props.printerSlot;
    this.available = props.available !== false;
  }

  /** Customised through the attribute sheet before it reaches the cart. */
  get hasAttributes(): boolean {
    return this.attributeSetId !== undefined && this.attributeSetId !== "";
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.code,
      this.name,
      this.price,
      this.categoryId,
      this.categoryName,
      this.description,
      this.imageBase64,
      this.imagePath,
      this.attributeSetId,
      this.printerSlot,
      this.available,
    ];
  }

  protected override get valueType(): Function {
    return Product;
  }

  toProps(): ProductProps {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      price: this.price,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      description: this.description,
      imageBase64: this.imageBase64,
      imagePath: this.imagePath,
      attributeSetId: this.attributeSetId,
      printerSlot: this.printerSlot,
      available: this.available,
    };
  }

  /** Replaces the fields that are given; an optional field cannot be cleared this way. */
  copyWith(changes: Partial<ProductProps>): Product {
    return new Product(mergeProps(this.toProps(), changes));
  }
}

/** Sold-out products after the others, each group in its own order (for search results). */
export function availableFirst<T extends { available: boolean }>(products: readonly T[]): T[] {
  if (products.every((p) => p.available)) return products as T[];
  return [...products.filter((p) => p.available), ...products.filter((p) => !p.available)];
}

/** The codes of the sold-out products, for marking cart lines that hold one. */
export function soldOutCodes(products: readonly Product[]): ReadonlySet<string> {
  const codes = new Set<string>();
  for (const p of products) if (!p.available && p.code !== "") codes.add(p.code);
  return codes;
}

function mergeProps(base: ProductProps, changes: Partial<ProductProps>): ProductProps {
  const out = { ...base };
  for (const [key, value] of Object.entries(changes) as [keyof ProductProps, unknown][]) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}
