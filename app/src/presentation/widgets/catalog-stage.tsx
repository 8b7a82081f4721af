import { createContext, type ReactNode, type RefObject, useContext, useEffect, useRef } from "react";
import { OfflineBanner } from "../kiosk/offline-notice";
import { FloatingCartButton } from "./floating-cart-button";
import { SettingsButton } from "./settings-button";
import "./widgets.css";

const GearSlot = createContext<RefObject<HTMLDivElement | null> | null>(null);

/**
 * The frame of the catalog screens below their banners: the offline banner in a strip of its
 * own (it pushes the screen down instead of lying over its title), then the screen with the
 * settings gear in its top corner and the cart bar over it.
 */
export function CatalogStage({ children }: { children: ReactNode }) {
  const gear = useRef<HTMLDivElement>(null);
  return (
    <>
      <OfflineBanner />
      <div className="catalog-stage">
        <GearSlot.Provider value={gear}>{children}</GearSlot.Provider>
        <div className="catalog-settings" ref={gear}>
          <SettingsButton size={24} />
        </div>
        <FloatingCartButton />
      </div>
    </>
  );
}

/**
 * The gear keeps its one place (and its open panel) whichever view the screen shows; while the
 * content scrolls it moves up with the header it sits in, so it never lies over a card.
 */
export function useGearScrollsWithHeader(scrollElement: HTMLElement | null): void {
  const gear = useContext(GearSlot);
  useEffect(() => {
    const el = gear?.current;
    if (!el || !scrollElement) return;
    const follow = () => {
      const top = Math.max(0, scrollElement.scrollTop);
      el.style.transform = top > 0 ? `translateY(${-top}px)` : "";
    };
    follow();
    scrollElement.addEventListener("scroll", follow, { passive: true });
    return () => {
      scrollElement.removeEventListener("scroll", follow);
      el.style.transform = "";
    };
  }, [gear, scrollElement]);
}
