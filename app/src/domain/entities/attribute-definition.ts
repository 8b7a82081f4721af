import { ValueObject } from "../../core/utils/value-equality";

export interface AttributeDefinitionProps {
  id: string;
  name: string;
  lineNo: number;
  values: readonly string[];
}

/** One attribute of a set. An empty `values` list means the attribute takes free text. */
export class AttributeDefinition extends ValueObject {
  readonly id: string;
  /** Also the key under which the chosen value travels with the cart line. */
  readonly name: string;
  /** Position within the set. */
  readonly lineNo: number;
  readonly values: readonly string[];

  constructor(props: AttributeDefinitionProps) {
    super();
    this.id = props.id;
    this.name = props.name;
    this.lineNo = props.lineNo;
    this.values = Object.freeze([...props.values]);
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.lineNo, this.values];
  }

  protected override get valueType(): Function {
    return AttributeDefinition;
  }

  copyWith(changes: Partial<AttributeDefinitionProps>): AttributeDefinition {
    return new AttributeDefinition({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      lineNo: changes.lineNo ?? this.lineNo,
      values: changes.values ?? this.values,
    });
  }
}
