import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";

export interface ZorvelZoomPanProps {
  image: string;
  minScale: number;
  maxScale: number;
  /** Called when a pinch or a zoom ends below `closeBelowScale`. */
  onShrunkAway: () => void;
  closeBelowScale: number;
}

/** The zoomable picture itself; loaded the first time a picture is opened large. */
export default function ZorvelZoomPan({
  image,
  minScale,
  maxScale,
  onShrunkAway,
  closeBelowScale,
}: ZorvelZoomPanProps) {
  return (
    <TransformWrapper
      minScale={minScale}
      maxScale={maxScale}
      centerOnInit
      onPinchingStop={(ref) => {
        if (ref.state.scale < closeBelowScale) onShrunkAway();
      }}
      onZoomStop={(ref) => {
        if (ref.state.scale < closeBelowScale) onShrunkAway();
      }}
    >
      <TransformComponent
        wrapperStyle={{ width: "100%", height: "100%" }}
        contentStyle={{ width: "100%", height: "100%" }}
      >
        <img src={image} alt="" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
      </TransformComponent>
    </TransformWrapper>
  );
}
