export abstract class ProductEvent {}

/** Load the catalog; `forceRefresh` skips the cache. */
export class ProductRequested extends ProductEvent {
  constructor(readonly forceRefresh = false) {
    super();
  }
}

export class ProductCategorySelected extends ProductEvent {
  constructor(readonly categoryId: string) {
    super();
  }
}

/** Show the next page of the selected category. */
export class ProductLoadMoreRequested extends ProductEvent {}
