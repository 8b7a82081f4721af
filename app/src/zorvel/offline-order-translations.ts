import { addTranslations } from "./internationalization";

// The texts of an order taken without the server, loaded with the screens that show them.
addTranslations([
  [
    "guest_offline_order_notice",
    {
      es: "Tu pedido se registrará en cuanto vuelva la conexión. Presenta este número en caja.",
      en: "Your order will be registered as soon as the connection is back. Show this number at the cash desk.",
    },
  ],
  [
    "guest_offline_order_title",
    { es: "SIN CONEXIÓN — pendiente de registrar", en: "OFFLINE — not registered yet" },
  ],
  ["guest_offline_order_number", { es: "Número de pedido", en: "Order number" }],
  [
    "kiosk_offline_checkout_queued",
    {
      es: "Sin conexión con el servidor: tu pedido se guardará en esta tableta y se registrará al volver la conexión.",
      en: "No connection to the server: your order will be kept on this tablet and registered when the connection is back.",
    },
  ],
] as const);
