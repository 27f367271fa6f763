import type { ReactNode } from "react";
import { RoundImage } from "@/components/round_image";
import "./chat_row.css";

/** A message bubble: own ones on the accent colour, square at the corner by the avatar. */
export function Bubble({ own, children }: { own: boolean; children: ReactNode }): ReactNode {
  return <div className={own ? "vlmr-bubble vlmr-bubble-own" : "vlmr-bubble"}>{children}</div>;
}

/** A circular avatar of one of the app's pictures. */
function AssetAvatar({ asset, alt }: { asset: string; alt: string }): ReactNode {
  return (
    <span className="vlmr-chat-avatar">
      <img src={asset} alt={alt} />
    </span>
  );
}

export function PatientAvatar(): ReactNode {
  return <AssetAvatar asset="assets/images/im_patient_avatar.png" alt="我" />;
}

/** The doctor's picture, or `fallback` while it loads, when it fails or when there is none. */
export function DoctorAvatar({ url, fallback }: { url?: string; fallback: string }): ReactNode {
  if (!url) return <AssetAvatar asset={fallback} alt="医生" />;
  return (
    <RoundImage url={url} placeholder={fallback} width={80} height={80} radius={40} alt="医生" />
  );
}
