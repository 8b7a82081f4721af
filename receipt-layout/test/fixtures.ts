/** Receipt maps as the app sends them with "printReceipt". */
export function kitchenMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Builds a new map on each call. The overrides are spread last and replace whole top-level keys,
  // so an `items` override drops both sample lines. No paperWidth is set, which readKitchenReceipt
  // reads as null.
  return {
    type: "kitchen",
    orderNumber: 42,
    orderVersion: 1,
    placeName: "Terraza 3",
    placeId: "7",
    clientName: "Begoña Núñez",
    comensales: 4,
    items: [
      {
        name: "Hamburguesa clásica",
        quantity: 2,
        extras: ["Queso extra", "Tocineta"],
        attributes: [{ name: "Término", value: "Medio" }],
        specialInstructions: "Sin cebolla, por favor",
      },
      { name: "Limonada de coco", quantity: 1, extras: [], attributes: [], specialInstructions: null },
    ],
    timestamp: "2026-12-19T20:09:47.123",
    customerNotes: "¿Pueden traer pitillos? ¡Gracias!",
    isAddition: false,
    printerIp: "127.0.0.1:9100",
    ...overrides,
  };
}

/**
 * The amounts agree with each other: (12900 + 1000 + 500) * 2 = 28800, plus 6500.5 gives the
 * subtotal 35300.5, and 19% of that is the tax 6707.095. The total equals the subtotal, so the tax
 * is not added on top. A test that overrides `items` must override the sums too if it needs them
 * to match.
 */
export function customerMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: "customer",
    orderNumber: 42,
    placeName: "Terraza 3",
    placeId: "7",
    clientName: "Begoña Núñez",
    comensales: 4,
    items: [
      {
        name: "Hamburguesa clásica",
        quantity: 2,
        price: 12900,
        extras: [
          { name: "Queso extra", price: 1000 },
          { name: "Tocineta", price: 500 },
        ],
        attributes: [{ name: "Término", value: "Medio" }],
        subtotal: 28800,
      },
      { name: "Limonada de coco", quantity: 1, price: 6500.5, extras: [], attributes: [], subtotal: 6500.5 },
    ],
    subtotal: 35300.5,
    tax: 6707.095,
    total: 35300.5,
    timestamp: "2026-12-19T20:09:47.123",
    barcodeData: "00042",
    printerIp: "127.0.0.1:9102",
    ...overrides,
  };
}
