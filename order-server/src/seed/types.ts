/*
 * Describes the shape of the demo data: products point to a category and optionally an attribute
 * set by id, and sets contain their attributes.
 */
import type { FoodKind } from "../artwork";
import type { Rgb } from "../png";

export interface SeedCategory {
  id: number;
  name: string;
  kind: FoodKind;
  tint: Rgb;
  /** Printer slot of its products: 1 kitchen, 2 drinks. */
  printer: number;
}

export interface SeedProduct {
  code: string;
  name: string;
  price: number;
  categoryId: number;
  description: string;
  kind: FoodKind;
  attributeSetId?: number;
}

export interface SeedAttribute {
  id: number;
  name: string;
  /**
   * Sets the order within the set; array position does not.
   */
  lineNo: number;
  values: string[];
}

export interface SeedAttributeSet {
  id: number;
  name: string;
  attributes: SeedAttribute[];
}

export interface SeedPlace {
  id: number;
  name: string;
  occupied: boolean;
}
