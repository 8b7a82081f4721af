import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

/** Length of a shared-element flight; it runs alongside the page transition. */
const kHeroFlightMs = 300;

const FLIGHT_EASING = "cubic-bezier(0.4, 0, 0.2, 1)";

/** Marks the flying copy, so tests and styles can find it. */
export const kHeroShuttleClass = "zv-hero-shuttle";

function isShown(page: Element): boolean {
  return !page.classList.contains("ion-page-hidden");
}

/** The element with the same tag on the other page taking part in this page change. */
function counterpartOf(el: HTMLElement, tag: string, ownPage: Element): HTMLElement | null {
  for (const candidate of document.querySelectorAll<HTMLElement>("[data-hero-tag]")) {
    if (candidate === el || candidate.dataset.heroTag !== tag) continue;
    const page = candidate.closest(".ion-page");
    if (!page || page === ownPage || !isShown(page)) continue;
    return candidate;
  }
  return null;
}

function box(rect: DOMRect): { left: string; top: string; width: string; height: string } {
  return {
    left: `${rect.left}px`,
    top: `${rect.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
  };
}

const ARC_STEPS = 12;

/**
 * Boxes along a curved path: the centre bends like a quarter ellipse (across first, then
 * down, or the other way), while the size changes evenly.
 */
function arcFrames(start: DOMRect, end: DOMRect): ReturnType<typeof box>[] {
  const frames: ReturnType<typeof box>[] = [];
  const sx = start.left + start.width / 2;
  const sy = start.top + start.height / 2;
  const ex = end.left + end.width / 2;
  const ey = end.top + end.height / 2;
  for (let i = 0; i <= ARC_STEPS; i++) {
    const t = i / ARC_STEPS;
    const angle = (t * Math.PI) / 2;
    const cx = sx + (ex - sx) * Math.sin(angle);
    const cy = sy + (ey - sy) * (1 - Math.cos(angle));
    const w = start.width + (end.width - start.width) * t;
    const h = start.height + (end.height - start.height) * t;
    frames.push(box(new DOMRect(cx - w / 2, cy - h / 2, w, h)));
  }
  return frames;
}

/**
 * Flies a copy of `to` from where `from` is to where `to` is, above both pages, while the two
 * originals stay hidden; at the end the copy goes and the originals show again.
 */
function flyHero(
  from: HTMLElement,
  to: HTMLElement,
  duration: number = kHeroFlightMs,
  arc = false,
): Animation | null {
  const start = from.getBoundingClientRect();
  const end = to.getBoundingClientRect();
  if (start.width === 0 || start.height === 0 || end.width === 0 || end.height === 0) return null;
  const shuttle = to.cloneNode(true) as HTMLElement;
  shuttle.removeAttribute("data-hero-tag");
  // A picture of the element, not a second one: no ids, test ids or controls for anyone to find.
  shuttle.setAttribute("aria-hidden", "true");
  shuttle.setAttribute("inert", "");
  for (const el of [shuttle, ...shuttle.querySelectorAll("*")]) {
    el.removeAttribute("id");
    el.removeAttribute("data-testid");
  }
  shuttle.classList.add(kHeroShuttleClass);
  Object.assign(shuttle.style, {
    position: "fixed",
    margin: "0",
    boxSizing: "border-box",
    zIndex: "100000",
    pointerEvents: "none",
    ...box(start),
  });
  document.body.appendChild(shuttle);
  const hidden = [from, to].map((el) => [el, el.style.visibility] as const);
  for (const [el] of hidden) el.style.visibility = "hidden";
  const animation = shuttle.animate(arc ? arcFrames(start, end) : [box(start), box(end)], {
    duration,
    easing: FLIGHT_EASING,
    fill: "forwards",
  });
  const land = () => {
    shuttle.remove();
    for (const [el, visibility] of hidden) el.style.visibility = visibility;
  };
  animation.addEventListener("finish", land, { once: true });
  animation.addEventListener("cancel", land, { once: true });
  return animation;
}

export interface ZvHeroProps {
  tag: string;
  /** Off: a plain box, no shared element. */
  enabled?: boolean;
  /** Fly along a curve instead of a straight line. */
  arc?: boolean;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A shared element between two pages: when its page comes in, pushed or uncovered by a pop,
 * and the page going out holds an element with the same tag, the element flies from there.
 */
export function ZvHero({ tag, enabled = true, arc = false, children, className, style }: ZvHeroProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const page = el?.closest(".ion-page");
    if (!el || !page || !enabled) return;
    const onEnter = () => {
      const from = counterpartOf(el, tag, page);
      if (from) flyHero(from, el, kHeroFlightMs, arc);
    };
    page.addEventListener("ionViewWillEnter", onEnter);
    return () => page.removeEventListener("ionViewWillEnter", onEnter);
  }, [tag, enabled, arc]);
  return (
    <div ref={ref} data-hero-tag={enabled ? tag : undefined} className={className} style={style}>
      {children}
    </div>
  );
}
