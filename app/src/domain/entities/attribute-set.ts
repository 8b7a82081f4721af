import { ValueObject } from "../../core/utils/value-equality";
import type { AttributeDefinition } from "./attribute-definition";

export interface AttributeSetProps {
  id: string;
  name: string;
  attributes: readonly AttributeDefinition[];
}

/** A named group of attributes that a product can be customised with. */
export class AttributeSet extends ValueObject {
  /** Matched against `Product.attributeSetId`. */
  readonly id: string;
  /** Heading of the attribute section of the customisation sheet. */
  readonly name: string;
  /** In ascending `lineNo` order. */
  readonly attributes: readonly AttributeDefinition[];

  constructor(props: AttributeSetProps) {
    super();
    this.id = props.id;
    this.name = props.name;
    this.attributes = Object.freeze([...props.attributes]);
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.attributes];
  }

  protected override get valueType(): Function {
    return AttributeSet;
  }

  copyWith(changes: Partial<AttributeSetProps>): AttributeSet {
    return new AttributeSet({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      attributes: changes.attributes ?? this.attributes,
    });
  }
}
