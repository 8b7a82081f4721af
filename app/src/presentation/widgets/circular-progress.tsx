/*
 * Draws the ring as one SVG circle whose dash covers 70% of the circumference, leaving a gap.
 */
import "./widgets.css";

/** An indeterminate circular progress indicator; `strokeWidth` in CSS pixels. */
export function CircularProgress({
  size = 48,
  strokeWidth = 4,
  color = "var(--md-sys-color-primary, #db4444)",
  label = "Cargando",
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string;
}) {
  // The stroke is centred on the radius, so half of it sticks out: 48 and 4 give 22, and the ring
  // just touches the box.
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="zv-circular-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
