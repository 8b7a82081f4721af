import { IonIcon } from "@ionic/react";
import { fastFoodOutline } from "ionicons/icons";
import { type CSSProperties, useState } from "react";
import { type PictureSource, usePictureUrl } from "./picture-url";

export interface ProductPictureProps {
  source: PictureSource;
  /** Size of the fast-food icon of the placeholder. */
  iconSize: number;
  /** Icon colour and backdrop of the placeholder. */
  placeholderColor?: string;
  placeholderBackground?: string;
  /**
   * "contain" (the default) shows the whole picture, no larger than `maxUpscale` times its own
   * size, centred in the box; "cover" fills the box and crops.
   */
  fit?: "cover" | "contain";
  maxUpscale?: number;
  radius?: number;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  testId?: string;
  /** Show nothing at all, not the placeholder, when there is no picture. */
  hideWhenMissing?: boolean;
}

/**
 * How far a picture may be blown up past its own pixels: the demo's 200 × 160 pictures drawn at
 * 600 × 800 looked smeared; at 1.5 × they stay sharp enough on a tablet.
 */
const kMaxPictureUpscale = 1.5;

/** A picture that fills its box, or the fast-food placeholder when there is none to show. */
export function ProductPicture({
  source,
  iconSize,
  placeholderColor = "rgba(255, 255, 255, 0.7)",
  placeholderBackground = "rgba(0, 0, 0, 0.12)",
  fit = "contain",
  maxUpscale = kMaxPictureUpscale,
  radius = 0,
  className,
  style,
  alt = "",
  testId,
  hideWhenMissing = false,
}: ProductPictureProps) {
  const { url, status } = usePictureUrl(source);
  const [broken, setBroken] = useState<string | null>(null);
  const [natural, setNatural] = useState<{ url: string; width: number; height: number } | null>(null);
  const box: CSSProperties = {
    position: "relative",
    overflow: "hidden",
    borderRadius: radius,
    ...style,
  };
  if (status === "pending") {
    return <div className={className} style={box} data-testid={testId} data-picture="pending" />;
  }
  if (status === "none" || !url || broken === url) {
    if (hideWhenMissing) return null;
    return (
      <div
        className={className}
        style={{
          ...box,
          background: placeholderBackground,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
        data-testid={testId}
        data-picture="placeholder"
      >
        <IonIcon
          icon={fastFoodOutline}
          aria-hidden="true"
          style={{ fontSize: iconSize, color: placeholderColor }}
        />
      </div>
    );
  }
  const known = fit === "contain" && natural?.url === url && natural.width > 0 && natural.height > 0;
  // Once the picture's own size is known it is drawn at the largest size that fits the box
  // (container units) and stays under the upscale limit, so its rounded corners are its own.
  const picture: CSSProperties = known
    ? {
        display: "block",
        width: `min(100cqw, calc(100cqh * ${natural.width / natural.height}), ${natural.width * maxUpscale}px)`,
        height: "auto",
        aspectRatio: `${natural.width} / ${natural.height}`,
        borderRadius: radius,
      }
    : { display: "block", width: "100%", height: "100%", objectFit: fit };
  return (
    <div
      className={className}
      style={
        fit === "contain"
          ? {
              ...box,
              containerType: "size",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: known ? 0 : radius,
            }
          : box
      }
      data-testid={testId}
      data-picture="shown"
    >
      <img
        src={url}
        alt={alt}
        draggable={false}
        decoding="async"
        onError={() => setBroken(url)}
        onLoad={(e) =>
          setNatural({ url, width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
        }
        style={picture}
      />
    </div>
  );
}
