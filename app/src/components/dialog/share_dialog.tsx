/*
 * Builds two share cards, one for a doctor and one for a department, and shows each in a
 * full-screen overlay with buttons that save it as a picture. Both open functions hand a render
 * function to openShare, which registers an overlay and wraps the card in ShareFrame. The frame
 * owns two refs: it puts one on the whole card and passes the other through the render function to
 * QrArea, so the two save buttons capture different nodes. Closing goes through the overlay store:
 * the entry first turns invisible and is then removed.
 */
import QRCode from "qrcode";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { overlays } from "@/components/overlay_store";
import { palette } from "@/components/palette";
import { FileUtil } from "@/utils/file_util";
import { sp, u } from "@/utils/screen_util";

export interface ShareDoctorData {
  hospitalName: string;
  hospitalLogo?: string;
  doctorName: string;
  doctorTitle: string;
  doctorDepts: string;
  doctorAvatar?: string;
  doctorQRUrl: string;
}

export interface ShareDeptData {
  hospitalName: string;
  hospitalLogo?: string;
  deptName: string;
  deptQRUrl: string;
}

export const DEFAULT_DOCTOR_AVATAR = "assets/images/default_doctor_avatar.png";
const GOLD = "#F6D89F";

function QrCode(props: { text: string }): ReactNode {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount and whenever the text changes, so a slow result for an earlier text
    // cannot overwrite the code of the current one.
    let live = true;
    // The bitmap is 360 pixels wide whatever the screen, and the img then scales it to 320 design
    // units. The no-op second handler keeps a failed encoding from becoming an unhandled
    // rejection; if the first one fails, src stays null and the blank box remains.
    void QRCode.toDataURL(props.text, { margin: 1, width: 360, errorCorrectionLevel: "M" }).then(
      (url) => {
        if (live) setSrc(url);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [props.text]);
  // The empty box has the same size as the code, so the card does not change height when the
  // picture arrives.
  return src ? (
    <img alt="二维码" src={src} style={{ width: u(320), height: u(320), display: "block" }} />
  ) : (
    <div style={{ width: u(320), height: u(320) }} />
  );
}

/** A picture that shows the fallback while loading, when absent and when it fails. */
function Avatar(props: { src?: string; fallback: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // An absent or empty src goes straight to the fallback. When a remote picture fails, the error
  // handler sets `failed`, the same img element is given the fallback address, and its load event
  // then sets `loaded`.
  const src = props.src && !failed ? props.src : props.fallback;
  // Both pictures are absolutely positioned on top of each other. The real one must stay mounted
  // while hidden, because its load event is what removes the placeholder and makes it visible.
  return (
    <div style={{ position: "relative", width: u(110), height: u(110), flex: "none" }}>
      {!loaded && (
        <img alt="默认头像" src={props.fallback} style={avatarStyle} data-testid="default-avatar" />
      )}
      <img
        alt="头像"
        src={src}
        crossOrigin="anonymous"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{ ...avatarStyle, visibility: loaded ? "visible" : "hidden" }}
        data-testid={src === props.fallback ? "default-avatar" : "doctor-avatar"}
      />
    </div>
  );
}

/**
 * `as const` keeps "absolute" and "cover" as literal types, which the style prop requires; as
 * plain strings they would not type-check.
 */
const avatarStyle = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  borderRadius: "50%",
  objectFit: "cover",
} as const;

function Header(props: { name: string; logo?: string }): ReactNode {
  // An absent or empty logo leaves only the name. The logo is requested with CORS, since a canvas
  // that has drawn a picture from another origin without it can no longer be read back.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: u(16),
        padding: `${u(28)} ${u(32)}`,
        background: `linear-gradient(135deg, ${palette.brand}, #4A66E0)`,
        color: "#FFFFFF",
        fontWeight: 700,
        fontSize: sp(32),
      }}
    >
      {props.logo && (
        <img
          alt="医院标志"
          src={props.logo}
          crossOrigin="anonymous"
          style={{ width: u(56), height: u(56), borderRadius: "50%", background: "#FFF" }}
        />
      )}
      <span>{props.name}</span>
    </div>
  );
}

function QrArea(props: {
  /**
   * Created by ShareFrame and attached here, so the second save button captures this box: the
   * code, its caption and the white background, without the rest of the card.
   */
  areaRef: React.RefObject<HTMLDivElement | null>;
  text: string;
  caption: string;
}): ReactNode {
  return (
    <div
      ref={props.areaRef}
      data-testid="qr-area"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: `${u(24)} 0`,
        background: "#FFFFFF",
      }}
    >
      <QrCode text={props.text} />
      <div style={{ marginTop: u(12), color: palette.muted, fontSize: sp(24) }}>
        {props.caption}
      </div>
    </div>
  );
}

/** The card, the blue bar with the two saves, and the round close control under it. */
function ShareFrame(props: {
  visible: boolean;
  onClose: () => void;
  label: string;
  /**
   * The returned content must attach `qr` to an element, otherwise the second save button passes
   * null. `card` is already attached by the frame itself.
   */
  card: (refs: {
    card: React.RefObject<HTMLDivElement | null>;
    qr: React.RefObject<HTMLDivElement | null>;
  }) => ReactNode;
}): ReactNode {
  const card = useRef<HTMLDivElement | null>(null);
  const qr = useRef<HTMLDivElement | null>(null);
  // This return has to stay below the two useRef calls, because React needs the same hooks in the
  // same order on visible and invisible renders.
  if (!props.visible) return null;
  const action = {
    flex: 1,
    border: 0,
    background: "transparent",
    color: "#FFFFFF",
    fontSize: sp(28),
    padding: `${u(24)} 0`,
  } as const;
  // The save buttons sit outside the node that holds the `card` ref, so they do not appear in the
  // saved picture. Each handler reads `.current` at the click, when the node is mounted; reading
  // it during the first render would give null.
  return (
    <div
      role="dialog"
      aria-label={props.label}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1500,
        background: "rgba(0,0,0,0.6)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ width: u(600) }}>
        <div
          ref={card}
          data-testid="share-card"
          style={{ borderRadius: `${u(20)} ${u(20)} 0 0`, overflow: "hidden", background: "#FFF" }}
        >
          {props.card({ card, qr })}
        </div>
        <div style={{ display: "flex", alignItems: "center", background: palette.brand }}>
          <button
            type="button"
            style={action}
            onClick={() => void FileUtil.saveAreaImage(card.current)}
          >
            保存图片到手机
          </button>
          <div style={{ width: 1, height: u(36), background: "#FFFFFF" }} />
          <button
            type="button"
            style={action}
            onClick={() => void FileUtil.saveAreaImage(qr.current)}
          >
            保存二维码到手机
          </button>
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={props.onClose}
          style={{
            display: "block",
            margin: `${u(40)} auto 0`,
            width: u(72),
            height: u(72),
            borderRadius: "50%",
            border: "2px solid #FFFFFF",
            background: "transparent",
            color: "#FFFFFF",
            fontSize: sp(40),
            lineHeight: 1,
          }}
        >
          ×
        </button>
      </div>
    </div>
  );
}

function openShare(label: string, card: Parameters<typeof ShareFrame>[0]["card"]): void {
  overlays.show((entry) => {
    // The frame has no exit animation, so the entry can go as soon as it renders invisible. The
    // removal waits for a microtask because the store must not be changed in the middle of a
    // render.
    if (!entry.visible) queueMicrotask(() => overlays.remove(entry.id));
    return (
      <ShareFrame
        visible={entry.visible}
        label={label}
        onClose={() => overlays.close(entry.id)}
        card={card}
      />
    );
  }, "close");
}

export function openShareDoctorDialog(data: ShareDoctorData): void {
  // The dotted gold strip is one gradient tile, 24 by 16 units, repeated along the x axis. Colour
  // ends at 30% and transparency starts at 32%, and the small gap between them softens the edge of
  // each dot.
  openShare("医生名片", ({ qr }) => (
    <>
      <Header name={data.hospitalName} logo={data.hospitalLogo} />
      <div style={{ display: "flex", alignItems: "center", padding: `${u(32)} ${u(32)} ${u(24)}` }}>
        <div style={{ flex: 1 }}>
          <div style={{ display: "flex", alignItems: "baseline", gap: u(16) }}>
            <span style={{ fontSize: sp(36), fontWeight: 700, color: "#222222" }}>
              {data.doctorName}
            </span>
            <span style={{ fontSize: sp(26), color: "#333333" }}>{data.doctorTitle}</span>
          </div>
          <div style={{ marginTop: u(10), fontSize: sp(24), color: palette.muted }}>
            {data.doctorDepts}
          </div>
        </div>
        <Avatar src={data.doctorAvatar} fallback={DEFAULT_DOCTOR_AVATAR} />
      </div>
      <div
        style={{
          height: u(16),
          margin: `0 ${u(32)}`,
          background: `radial-gradient(circle, ${GOLD} 30%, transparent 32%) 0 0 / ${u(24)} ${u(16)} repeat-x`,
        }}
      />
      <QrArea areaRef={qr} text={data.doctorQRUrl} caption="微信扫描二维码进入医生主页" />
    </>
  ));
}

export function openShareDepartmentDialog(data: ShareDeptData): void {
  // Differs from the doctor card in having no avatar row, a plain 2px gold line instead of the
  // dots, and a band fading to gold under the code.
  openShare("科室名片", ({ qr }) => (
    <>
      <Header name={data.hospitalName} logo={data.hospitalLogo} />
      <div style={{ height: 2, background: GOLD }} />
      <div
        style={{
          padding: `${u(32)} 0 0`,
          textAlign: "center",
          fontSize: sp(36),
          fontWeight: 700,
          color: "#222222",
        }}
      >
        {data.deptName}
      </div>
      <QrArea areaRef={qr} text={data.deptQRUrl} caption="微信扫描二维码进入科室主页" />
      <div
        style={{
          height: u(60),
          background: `linear-gradient(180deg, #FFFFFF, ${GOLD})`,
          opacity: 0.6,
        }}
      />
    </>
  ));
}
