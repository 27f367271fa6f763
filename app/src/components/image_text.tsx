/*
 * Combines a picture and a text in a flex box, which becomes a button when onClick is given. The
 * form of the image string decides whether RoundImage receives it as a network address or as an
 * asset. The picture is first in the markup, and `local`, top by default, turns into the flex
 * direction that puts it on its side.
 */
import type { CSSProperties, ReactNode } from "react";
import { sp, u } from "@/utils/screen_util";
import { type Insets, insets } from "./insets";
import { flexDirectionOf, Local } from "./local";
import { type ImageFit, RoundImage } from "./round_image";
import { TextContainer } from "./text_container";

/** A picture beside a text, the picture on `local`'s side. */
export function ImageText(props: {
  text: string;
  /** Design units. */
  textSize?: number;
  color?: string;
  fontWeight?: number;
  lineHeight?: number;
  /** An asset path, or a network address when it starts with a scheme. */
  image?: string;
  imageWidth?: number;
  imageHeight?: number;
  fit?: ImageFit;
  radius?: number;
  textMargin?: Insets;
  alignment?: CSSProperties["alignItems"];
  margin?: Insets;
  local?: Local;
  textScaler?: number;
  onClick?: () => void;
}): ReactNode {
  const image = props.image ?? "";
  // Matches a scheme at the start, such as "https:" or "data:", in either case. A path like
  // "assets/images/a.png" does not match, because a slash comes before any colon. A missing image
  // is an empty string here and goes the asset way.
  const isNetwork = /^[a-z][a-z0-9+.-]*:/i.test(image);
  const size = props.textSize ?? 28;
  // Optional values are left out instead of being passed as undefined, so the child components see
  // them as not given. With a textScaler the font size uses u() and the factor goes to
  // TextContainer, which keeps the theme's scale from being applied as well.
  const body = (
    <>
      <RoundImage
        url={isNetwork ? image : null}
        asset={isNetwork ? null : image}
        {...(props.imageWidth === undefined ? {} : { width: props.imageWidth })}
        {...(props.imageHeight === undefined ? {} : { height: props.imageHeight })}
        fit={props.fit ?? "contain"}
        radius={props.radius ?? 0}
      />
      <TextContainer
        text={props.text}
        {...(props.textMargin === undefined ? {} : { margin: props.textMargin })}
        {...(props.textScaler === undefined ? {} : { textScaler: props.textScaler })}
        style={{
          fontSize: props.textScaler === undefined ? sp(size) : u(size),
          color: props.color ?? "#222222",
          fontWeight: props.fontWeight,
          lineHeight: props.lineHeight,
        }}
      />
    </>
  );
  const style: CSSProperties = {
    display: "flex",
    flexDirection: flexDirectionOf(props.local ?? Local.top),
    alignItems: props.alignment ?? "center",
    margin: insets(props.margin),
  };
  // The explicit type matters inside a form, where a button without one would submit it.
  return props.onClick ? (
    <button type="button" className="vm-plain-button" style={style} onClick={props.onClick}>
      {body}
    </button>
  ) : (
    <div style={style}>{body}</div>
  );
}
