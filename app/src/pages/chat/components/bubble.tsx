import type { ReactNode } from "react";
import { ACCENT } from "@/components/dialog/custom_dialog";
import { RoundImage } from "@/components/round_image";
import { sp, u } from "@/utils/screen_util";

/** A message bubble: own ones on the accent colour, square at the corner by the avatar. */
export function Bubble({ own, children }: { own: boolean; children: ReactNode }): ReactNode {
  const radius = u(16);
  return (
    <div
      style={{
        maxWidth: u(538),
        padding: `${u(18)} ${u(22)}`,
        background: own ? ACCENT : "#FFFFFF",
        color: own ? "#FFFFFF" : "#333333",
        borderRadius: own ? `${radius} 0 ${radius} ${radius}` : `0 ${radius} ${radius} ${radius}`,
        fontSize: sp(30),
        lineHeight: 1.5,
        wordBreak: "break-word",
        whiteSpace: "pre-wrap",
      }}
    >
      {children}
    </div>
  );
}

export function PatientAvatar(): ReactNode {
  return (
    <RoundImage
      asset="assets/images/im_patient_avatar.png"
      width={80}
      height={80}
      radius={40}
      alt="我"
    />
  );
}

/** The doctor's picture, or `fallback` while it loads, when it fails or when there is none. */
export function DoctorAvatar({ url, fallback }: { url?: string; fallback: string }): ReactNode {
  return (
    <RoundImage
      url={url || null}
      placeholder={fallback}
      asset={url ? null : fallback}
      width={80}
      height={80}
      radius={40}
      alt="医生"
    />
  );
}
