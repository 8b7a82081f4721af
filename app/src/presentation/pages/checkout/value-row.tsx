/** The looks of a row: the checkout's summary, or the confirmation's order details. */
export type ValueRowVariant = "summary" | "detail";

const classes: Record<ValueRowVariant, { row: string; label?: string; value: string }> = {
  summary: { row: "checkout-summary-row", value: "checkout-summary-value" },
  detail: {
    row: "confirmation-detail-row",
    label: "confirmation-detail-label",
    value: "confirmation-detail-value",
  },
};

/**
 * A label at the left, its value at the right; emphasised, the value is larger and bold. Tests
 * and the road tests find the value as `summary-<id>` or `detail-<id>`.
 */
export function ValueRow({
  variant,
  id,
  label,
  value,
  emphasised = false,
}: {
  variant: ValueRowVariant;
  /** The Spanish label, which names the row whatever the guest's language. */
  id: string;
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  const css = classes[variant];
  return (
    <div className={`${css.row}${emphasised ? " emphasised" : ""}`}>
      <span className={css.label}>{label}</span>
      <span className={css.value} data-testid={`${variant}-${id}`}>
        {value}
      </span>
    </div>
  );
}
