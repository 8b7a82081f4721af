/*
 * Writes the fixed console blocks that mark the start, failure or success of ticket, save,
 * addition and quantity steps. The methods keep no state and return nothing: they print what they
 * are handed, so the calling workflow decides when a block appears. The test beside the cubit
 * compares these lines literally and in order, so a change in wording, emoji or rule length has to
 * be made there too.
 */
import type { Failure } from "../../../core/error/failures";
import type { Cart } from "../../../domain/entities/cart";
import type { Order } from "../../../domain/entities/order";

/**
 * The test picks out console lines by this text; lines without it are ignored there, except the
 * indented item lines.
 */
export const TAG = "TAVOLEK [OrderCubit]";

/**
 * The console's account of the order workflows: blocks a developer reading a tablet's console
 * spots at a glance, kept beside the workflows so their steps stay readable.
 */
export const orderConsole = {
  ticketFailed(message: string, failure: Failure | undefined): void {
    console.log(`❌ ${TAG} ========== TICKET FAILED ==========`);
    console.log(`❌ ${TAG} Error: ${message}`);
    // A missing failure is printed as the word null, so the block keeps its number of lines.
    console.log(`❌ ${TAG} Failure Type: ${failure ? failure.kind : "null"}`);
    console.log(`❌ ${TAG} ====================================`);
  },

  orderSaveFailed(message: string): void {
    console.log(`❌ ${TAG} ========== ORDER SAVE FAILED ==========`);
    console.log(`❌ ${TAG} Error: ${message}`);
    console.log(`❌ ${TAG} =======================================`);
  },

  additionStart(baseOrder: Order, cart: Cart): void {
    console.log(`🔄 ${TAG} ========== ADD PRODUCTS TO ORDER START ==========`);
    console.log(`🔄 ${TAG} Base Order Number: ${baseOrder.orderNumber}`);
    console.log(`🔄 ${TAG} Base Order Ticket ID: ${baseOrder.ticketId ?? "null"}`);
    console.log(`🔄 ${TAG} Base Order Version: ${baseOrder.version}`);
    console.log(`🔄 ${TAG} Cart Items to Add: ${cart.items.length}`);
    // The amount is printed unformatted: two items at 1500 and one at 500 give $3500.
    console.log(`🔄 ${TAG} Cart Total: $${cart.subtotal}`);
    for (const item of cart.items) {
      // Item lines carry no tag, so a console filter on the tag alone hides them.
      console.log(`   - ${item.productName} x${item.quantity} (${item.productCode})`);
    }
  },

  serverAdditionFailed(message: string, ticketId: string): void {
    console.log(`❌ ${TAG} ========== SERVER ADDITION FAILED ==========`);
    console.log(`❌ ${TAG} Error: ${message}`);
    console.log(`❌ ${TAG} Ticket ID attempted: ${ticketId}`);
    console.log(`❌ ${TAG} ==============================================`);
  },

  serverAdditionSucceeded(ticketId: string): void {
    console.log(`✅ ${TAG} ========== SERVER ADDITION SUCCESS ==========`);
    console.log(`✅ ${TAG} Items added to ticket: ${ticketId}`);
    console.log(`✅ ${TAG} ===========================================`);
  },

  quantityUpdateStart(ticketId: string, lineIndex: number, newQuantity: number): void {
    console.log(`🔄 ${TAG} ========== UPDATE ITEM QUANTITY START ==========`);
    console.log(`🔄 ${TAG} Ticket ID: ${ticketId}`);
    // The index is printed as received, without adding 1 for the reader.
    console.log(`🔄 ${TAG} Line Index: ${lineIndex}`);
    console.log(`🔄 ${TAG} New Quantity: ${newQuantity}`);
    console.log(`🔄 ${TAG} ===============================================`);
  },
};
