/*
 * Picks one of three renderings from the props, all inside the same clipped box. For a network
 * picture, two state values remember which address last loaded and which last failed, and
 * comparing them with the current address decides whether the placeholder shows.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { u } from "@/utils/screen_util";
import { type Insets, insets } from "./insets";

export type ImageFit = "none" | "contain" | "cover" | "fill" | "scale-down";

/**
 * A picture clipped to rounded corners: the network picture when an address is given, else the
 * asset picture, else an empty box. While the network picture loads, or when it fails, the
 * placeholder asset shows (a 4 % black box without one).
 */
export function RoundImage(props: {
  url?: string | null;
  asset?: string | null;
  placeholder?: string | null;
  /** Design units. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  radius?: number;
  margin?: Insets;
  alt?: string;
}): ReactNode {
  // Addresses are kept instead of flags, so a changed `url` needs no reset: after "a" has loaded,
  // switching to "b" makes `ready` false at once and the placeholder returns until "b" loads.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box: CSSProperties = {
    position: "relative",
    display: "inline-block",
    flexShrink: 0,
    overflow: "hidden",
    width: props.width === undefined ? undefined : u(props.width),
    height: props.height === undefined ? undefined : u(props.height),
    borderRadius: u(props.radius ?? 0),
    margin: insets(props.margin),
    verticalAlign: "top",
  };
  const fill: CSSProperties = {
    display: "block",
    width: "100%",
    height: "100%",
    objectFit: props.fit ?? "none",
  };
  // Null, undefined and an empty string all count as no address and fall through to the asset.
  const url = props.url ?? "";
  if (url !== "") {
    const ready = loadedUrl === url && failedUrl !== url;
    const placeholder = props.placeholder ? (
      <img src={props.placeholder} alt="" style={{ ...fill, position: "absolute", inset: 0 }} />
    ) : (
      <span style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.04)" }} />
    );
    // The picture stays mounted at opacity 0 while loading, because its own `onLoad` is what
    // reveals it. After a failure it is removed, and that address is not tried again while it
    // remains in `failedUrl`.
    return (
      <span style={box}>
        {ready ? null : placeholder}
        {failedUrl === url ? null : (
          <img
            src={url}
            alt={props.alt ?? ""}
            loading="lazy"
            decoding="async"
            style={{ ...fill, opacity: ready ? 1 : 0 }}
            onLoad={() => setLoadedUrl(url)}
            onError={() => setFailedUrl(url)}
          />
        )}
      </span>
    );
  }
  if (props.asset) {
    return (
      <span style={box}>
        <img src={props.asset} alt={props.alt ?? ""} style={fill} />
      </span>
    );
  }
  return <span style={box} />;
}
