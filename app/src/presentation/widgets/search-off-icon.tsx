/*
 * Lays a rotated bar over the search icon, sized from `size`: 84% of its width and a fourteenth of
 * it thick, but at least 3 px, so 24 gives 3 and 70 gives 5.
 */
import { IonIcon } from "@ionic/react";
import { search } from "ionicons/icons";

/** A crossed-out search glass: the search found nothing. */
export function SearchOffIcon({ size, color }: { size: number; color: string }) {
  return (
    <span
      aria-hidden="true"
      style={{ position: "relative", display: "inline-block", width: size, height: size, color }}
    >
      <IonIcon icon={search} style={{ fontSize: size, display: "block" }} />
      <span
        style={{
          position: "absolute",
          left: "8%",
          top: "50%",
          width: "84%",
          height: Math.max(3, Math.round(size / 14)),
          background: color,
          borderRadius: 2,
          transform: "rotate(45deg)",
        }}
      />
    </span>
  );
}
