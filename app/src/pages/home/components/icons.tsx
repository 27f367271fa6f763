import type { ReactNode } from "react";
import { u } from "@/utils/screen_util";

interface IconProps {
  size: string;
  color: string;
}

/** A square line icon on a 24-unit grid, drawn in the given colour. */
function LineIcon(props: { size: string; children: ReactNode }): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ width: props.size, height: props.size, display: "block", flex: "none" }}
      aria-hidden="true"
    >
      {props.children}
    </svg>
  );
}

const round = { fill: "none", strokeLinecap: "round", strokeLinejoin: "round" } as const;

/** A right-pointing chevron, for "more" links and tappable rows. */
export function ArrowRight(props: IconProps): ReactNode {
  return (
    <LineIcon size={props.size}>
      <path d="M9 5 L16 12 L9 19" stroke={props.color} strokeWidth="2.4" {...round} />
    </LineIcon>
  );
}

export function SearchIcon(props: IconProps): ReactNode {
  return (
    <LineIcon size={props.size}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={props.color} strokeWidth="2.2" />
      <path d="M15.5 15.5 L20.5 20.5" stroke={props.color} strokeWidth="2.2" {...round} />
    </LineIcon>
  );
}

export function MessageIcon(props: IconProps): ReactNode {
  return (
    <LineIcon size={props.size}>
      <path
        d="M6 17 V10.5 A6 6 0 0 1 18 10.5 V17 Z M4 17 H20 M10 20 H14"
        stroke={props.color}
        strokeWidth="2"
        {...round}
      />
    </LineIcon>
  );
}

export function EyeIcon(props: IconProps): ReactNode {
  return (
    <LineIcon size={props.size}>
      <path
        d="M2 12 C5 6.5 19 6.5 22 12 C19 17.5 5 17.5 2 12 Z"
        fill="none"
        stroke={props.color}
        strokeWidth="1.8"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke={props.color} strokeWidth="1.8" />
    </LineIcon>
  );
}

/** A picture of the app's artwork or from the network; a missing address draws nothing. */
export function Picture(props: {
  src: string;
  width?: string;
  height?: string;
  radius?: string;
  fit?: "cover" | "contain";
  alt?: string;
  /** The page's largest picture is fetched ahead of the others on a slow network. */
  priority?: "high";
  /** Told once the picture has arrived or failed. */
  onSettled?: () => void;
}): ReactNode {
  const box = {
    width: props.width,
    height: props.height,
    borderRadius: props.radius,
    display: "block",
    flex: "none",
  };
  if (props.src === "") return <span style={box} />;
  return (
    <img
      src={props.src}
      alt={props.alt ?? ""}
      draggable={false}
      fetchPriority={props.priority}
      onLoad={props.onSettled}
      onError={props.onSettled}
      style={{ ...box, objectFit: props.fit ?? "cover" }}
    />
  );
}

/** An entry's picture: a network address when `icon` holds one, else the artwork of that name. */
export function iconSource(icon: string | undefined): string {
  if (!icon) return "";
  return icon.includes("http") ? icon : `assets/images/${icon}.png`;
}

/** The message bell, with a red dot while there are unread messages. */
export function MessageBell(props: { size: string; color: string; unread: boolean }): ReactNode {
  return (
    <>
      <MessageIcon size={props.size} color={props.color} />
      {props.unread ? (
        <span
          data-testid="unread-badge"
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            width: u(14),
            height: u(14),
            borderRadius: "50%",
            background: "#FF5F5F",
          }}
        />
      ) : null}
    </>
  );
}
