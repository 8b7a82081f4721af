import { Fragment, type ReactNode } from "react";

/** The items with `divider` between consecutive ones; none before the first or after the last. */
export function divide(items: readonly ReactNode[], divider: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  items.forEach((item, i) => {
    // Positions are the identity here: the list is rebuilt as a whole, never reordered.
    // biome-ignore lint/suspicious/noArrayIndexKey: positional by design
    if (i > 0) out.push(<Fragment key={`divider-${i}`}>{divider}</Fragment>);
    // biome-ignore lint/suspicious/noArrayIndexKey: positional by design
    out.push(<Fragment key={`item-${i}`}>{item}</Fragment>);
  });
  return out;
}
