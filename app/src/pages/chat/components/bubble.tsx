import type { ReactNode } from "react";
import "./chat_row.css";

/** A message bubble: own ones on the accent colour, square at the corner by the avatar. */
export function Bubble({ own, children }: { own: boolean; children: ReactNode }): ReactNode {
  return <div className={own ? "vlmr-bubble vlmr-bubble-own" : "vlmr-bubble"}>{children}</div>;
}

/** A CSS `url()` of an address, quoted so that no address can end the value early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, "\\$&").replace(/[\r\n\f]/g, "")}")`;
}

/*
 * Avatars are backgrounds of one box, not picture elements: a row mounts and leaves without
 * starting or cancelling an image load each time, and a network picture needs no load state,
 * as the fallback layer under it shows while it loads and when it fails.
 */
function Avatar({ layers, alt }: { layers: string[]; alt: string }): ReactNode {
  return (
    <span
      className="vlmr-chat-avatar"
      role="img"
      aria-label={alt}
      style={{ backgroundImage: layers.map(cssUrl).join(", ") }}
    />
  );
}

export function PatientAvatar(): ReactNode {
  return <Avatar layers={["assets/images/im_patient_avatar.png"]} alt="我" />;
}

/** The doctor's picture, or `fallback` while it loads, when it fails or when there is none. */
export function DoctorAvatar({ url, fallback }: { url?: string; fallback: string }): ReactNode {
  return <Avatar layers={url ? [url, fallback] : [fallback]} alt="医生" />;
}
