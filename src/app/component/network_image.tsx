import type { JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "./network_image.css";

export interface NetworkImageProps {
  /** The picture's address; without one the box stays empty. */
  src: string | undefined;
  class?: string;
  style?: JSX.CSSProperties;
  alt?: string;
}

/**
 * A picture from the web that fills its box, cropped to cover it. The box stays empty while the
 * picture loads and when it fails: the picture is shown only once it has loaded, so a failed load
 * never shows the browser's broken-image sign. The browser's HTTP cache serves repeated loads.
 */
export function NetworkImage(props: NetworkImageProps) {
  return (
    <div class={props.class ? `network-image ${props.class}` : "network-image"} style={props.style}>
      {props.src !== undefined && <LoadedPicture key={props.src} src={props.src} alt={props.alt ?? ""} />}
    </div>
  );
}

function LoadedPicture(props: { src: string; alt: string }) {
  const [state, setState] = useState<"pending" | "loaded" | "failed">("pending");
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // A picture from the cache can be complete before the load listener is attached.
    const image = ref.current;
    if (image?.complete && image.naturalWidth > 0) setState("loaded");
  }, []);
  return (
    <img
      ref={ref}
      src={props.src}
      alt={props.alt}
      draggable={false}
      data-state={state}
      style={{ visibility: state === "loaded" ? "visible" : "hidden" }}
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
    />
  );
}
