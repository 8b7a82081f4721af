import type { Result } from "../../../core/result/result";
import { Bloc } from "../../../core/state/bloc";
import type { Cart } from "../../../domain/entities/cart";
import type { CartRepository, CartSubscription } from "../../../domain/repositories/cart-repository";
import type { AddToCart } from "../../../domain/usecases/add-to-cart";
import type { ClearCart } from "../../../domain/usecases/clear-cart";
import type { RemoveFromCart } from "../../../domain/usecases/remove-from-cart";
import type { UpdateCartItem } from "../../../domain/usecases/update-cart-item";
import {
  CartCleared,
  type CartEvent,
  CartItemAdded,
  CartItemRemoved,
  CartItemUpdated,
  CartStarted,
} from "./cart-event";
import { CartState, CartStatus } from "./cart-state";

// Every cart operation reads the stored cart, changes it and stores it again; two of them
// running at once would read the same cart and one change would be lost. All cart events
// therefore wait in one queue and run one at a time, in arrival order.
const CART_QUEUE = "cart";

/** The application-wide cart state; follows the stored cart. */
export class CartBloc extends Bloc<CartEvent, CartState> {
  private readonly subscription: CartSubscription;

  constructor(
    private readonly addToCart: AddToCart,
    private readonly updateCartItem: UpdateCartItem,
    private readonly removeFromCart: RemoveFromCart,
    private readonly clearCart: ClearCart,
    private readonly cartRepository: CartRepository,
  ) {
    super(new CartState());
    this.on(
      CartStarted,
      () => this.run(() => this.cartRepository.getCart(), "Failed to load cart"),
      "sequential",
      CART_QUEUE,
    );
    this.on(
      CartItemAdded,
      (e) => this.run(() => this.addToCart.call(e.item), "Failed to add item"),
      "sequential",
      CART_QUEUE,
    );
    this.on(
      CartItemUpdated,
      (e) => this.run(() => this.updateCartItem.call(e.itemId, e.quantity), "Failed to update item"),
      "sequential",
      CART_QUEUE,
    );
    this.on(
      CartItemRemoved,
      (e) => this.run(() => this.removeFromCart.call(e.itemId), "Failed to remove item"),
      "sequential",
      CART_QUEUE,
    );
    this.on(
      CartCleared,
      () => this.run(() => this.clearCart.call(), "Failed to clear cart"),
      "sequential",
      CART_QUEUE,
    );
    this.subscription = this.cartRepository.watchCart().listen((cart) => {
      // While an operation runs, its own result sets the state.
      if (this.state.status === CartStatus.loading) return;
      this.emit(this.state.copyWith({ status: CartStatus.success, cart }));
    });
  }

  private async run(operation: () => Promise<Result<Cart>>, fallback: string): Promise<void> {
    this.emit(this.state.copyWith({ status: CartStatus.loading }));
    const result = await operation();
    if (result.isSuccess && result.data !== undefined) {
      this.emit(this.state.copyWith({ status: CartStatus.success, cart: result.data }));
    } else {
      this.emit(
        this.state.copyWith({ status: CartStatus.failure, message: result.failure?.message || fallback }),
      );
    }
  }

  override async close(): Promise<void> {
    this.subscription.cancel();
    await super.close();
  }
}
