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
  fit?: "cover" | "contain";
  radius?: number;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  testId?: string;
  /** Show nothing at all, not the placeholder, when there is no picture. */
  hideWhenMissing?: boolean;
}

/** A picture that fills its box, or the fast-food placeholder when there is none to show. */
export function ProductPicture({
  source,
  iconSize,
  placeholderColor = "rgba(255, 255, 255, 0.7)",
  placeholderBackground = "rgba(0, 0, 0, 0.12)",
  fit = "cover",
  radius = 0,
  className,
  style,
  alt = "",
  testId,
  hideWhenMissing = false,
}: ProductPictureProps) {
  const { url, status } = usePictureUrl(source);
  const [broken, setBroken] = useState<string | null>(null);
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
  return (
    <div className={className} style={box} data-testid={testId} data-picture="shown">
      <img
        src={url}
        alt={alt}
        draggable={false}
        decoding="async"
        onError={() => setBroken(url)}
        style={{ display: "block", width: "100%", height: "100%", objectFit: fit }}
      />
    </div>
  );
}
