import { ValueObject } from "../../core/utils/value-equality";

/** The id of the entry that stands for all products. */
export const ALL_CATEGORY_ID = "__all__";
export const ALL_CATEGORY_NAME = "Todo";

export interface CategoryProps {
  id: string;
  name: string;
  imageBase64?: string;
  imageUrl?: string;
  /** The picture's file in the image cache, once the category was cached. */
  imagePath?: string;
}

/** A category of the catalog. Two categories are equal when id and name are; pictures do not count. */
export class Category extends ValueObject {
  readonly id: string;
  readonly name: string;
  readonly imageBase64: string | undefined;
  /** An http URL or a short path. */
  readonly imageUrl: string | undefined;
  readonly imagePath: string | undefined;

  constructor(props: CategoryProps) {
    super();
    this.id = props.id;
    this.name = props.name;
    this.imageBase64 = props.imageBase64;
    this.imageUrl = props.imageUrl;
    this.imagePath = props.imagePath;
  }

  get props(): readonly unknown[] {
    return [this.id, this.name];
  }

  protected override get valueType(): Function {
    return Category;
  }

  copyWith(changes: Partial<CategoryProps>): Category {
    return new Category({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      imageBase64: changes.imageBase64 ?? this.imageBase64,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      imagePath: changes.imagePath ?? this.imagePath,
    });
  }
}
