/*
 * Draws an incoming doctor call and passes the taps on to one `TRTCViewModel`, which holds the
 * whole call state. The route's argument starts the model, and its `isConnected` and `isVoiceCall`
 * then pick one of three views: waiting, voice or video. The views keep no call state of their
 * own; they read the model and are drawn again when it changes. The video view also hands its two
 * `<video>` elements to the model once they are mounted, so the streams have somewhere to play.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { TRTCService } from "@/api/services/im_service/trtc_service";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import { usePageEntry } from "@/routes/page_context";
import type { PageProps } from "@/routes/routes";
import { getImagePath } from "@/utils/imge_util";
import { sp, u } from "@/utils/screen_util";
import { type TRTCArguments, TRTCViewModel } from "./view_model";

const BACKGROUND = "#3A3F4B";
const DEFAULT_AVATAR = getImagePath("im_doctor_avatar");

/**
 * The call page (route `trtc`): ringing, then the voice or the video view. It has no title bar
 * and refuses the system back action: a call ends only through its buttons or the other side.
 */
export function TRTCPage({ argument }: PageProps): ReactNode {
  // The model is given the id of its own route entry because the call page may lie under another
  // page when the call ends, so closing whatever is on top would hit the wrong one.
  const entryId = usePageEntry()?.entry.id;
  const model = usePageViewModel(() => new TRTCViewModel(entryId));
  // Starting waits for the mount and runs again if the route passes another `argument` object. The
  // cast checks nothing at run time.
  useEffect(() => {
    model.start(argument as TRTCArguments);
  }, [model, argument]);
  useEffect(() => {
    // A closed tab or app says goodbye while it still can; the peer would notice only later.
    const leave = () => void TRTCService.endRunningCall();
    window.addEventListener("pagehide", leave);
    // The cleanup must pass the same function that was added, which is why `leave` is a constant;
    // otherwise each visit to the page would leave a listener behind.
    return () => window.removeEventListener("pagehide", leave);
  }, []);
  // `isConnected` is tested first, so a video call also rings in the waiting view. `VideoView`
  // therefore mounts only on connection, and that mount is what opens the camera and the doctor's
  // picture.
  return (
    <FullScreenView
      viewModel={model}
      backgroundColor={BACKGROUND}
      safeBottom={false}
      onBackPress={() => false}
      body={(vm) =>
        !vm.isConnected ? (
          <WaitingView model={vm} />
        ) : vm.isVoiceCall ? (
          <VoiceView model={vm} />
        ) : (
          <VideoView model={vm} />
        )
      }
    />
  );
}

/**
 * `position: relative` makes this box the anchor for the time pill, the button row and the small
 * video, which are all placed absolutely.
 */
const column: CSSProperties = {
  position: "relative",
  flex: "1 1 auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  minHeight: "100%",
  color: "#FFFFFF",
};

function DoctorCard({ model }: { model: TRTCViewModel }): ReactNode {
  // Turns true when the picture fails to load, and the default avatar takes its place. Should that
  // one fail too, the same value is set again, which causes no endless loop of renders.
  const [failed, setFailed] = useState(false);
  const picture = model.doctor.doctorImg;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: u(16) }}>
      <img
        src={picture && !failed ? picture : DEFAULT_AVATAR}
        alt="医生头像"
        onError={() => setFailed(true)}
        style={{ width: u(180), height: u(180), borderRadius: "50%", objectFit: "cover" }}
      />
      <div style={{ fontSize: sp(40), fontWeight: 700 }}>{model.doctor.doctorName ?? ""}</div>
      <div style={{ fontSize: sp(28) }}>{model.doctor.doctorTitleView ?? ""}</div>
    </div>
  );
}

/**
 * `dimmed` only fades the icon; the button still takes taps. The icon's `alt` is empty because the
 * label below it already names the button.
 */
function CallButton(props: {
  icon: string;
  label: string;
  dimmed?: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="vm-plain-button"
      onClick={props.onClick}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: u(16),
        color: "#FFFFFF",
        fontSize: sp(26),
        width: u(200),
      }}
    >
      <img
        src={getImagePath(props.icon)}
        alt=""
        style={{ width: u(128), height: u(128), opacity: props.dimmed ? 0.45 : 1 }}
      />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The bottom inset of the device is added to the row's own distance, which keeps the buttons clear
 * of a home indicator; without an inset it counts as 0px.
 */
function BottomRow({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: `calc(${u(110)} + env(safe-area-inset-bottom, 0px))`,
        display: "flex",
        justifyContent: "space-evenly",
        zIndex: 2,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The text is empty until the clock's first tick, so the minimum width and height keep the pill
 * from collapsing.
 */
function TimePill({ text }: { text: string }): ReactNode {
  return (
    <div
      role="timer"
      aria-label="通话时长"
      style={{
        position: "absolute",
        top: `calc(env(safe-area-inset-top, 0px) + ${u(24)})`,
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 2,
        minWidth: u(240),
        minHeight: u(56),
        padding: `${u(8)} ${u(28)}`,
        boxSizing: "border-box",
        borderRadius: u(28),
        background: "rgba(255,255,255,0.92)",
        color: "#F04438",
        fontSize: sp(26),
        textAlign: "center",
      }}
    >
      {text}
    </div>
  );
}

function WaitingView({ model }: { model: TRTCViewModel }): ReactNode {
  return (
    <div style={{ ...column, paddingTop: u(260) }}>
      <DoctorCard model={model} />
      <BottomRow>
        <CallButton icon="reject_call_icon" label="拒绝" onClick={() => void model.reject()} />
        <CallButton icon="accept_call_icon" label="接听" onClick={() => void model.accept()} />
      </BottomRow>
    </div>
  );
}

/**
 * Icon and label show the present state, while a tap asks for the opposite. The dimming is
 * reversed between the two: the microphone fades when muted, the speaker when hands-free is off.
 */
function VoiceView({ model }: { model: TRTCViewModel }): ReactNode {
  return (
    <div style={{ ...column, paddingTop: u(260) }}>
      <TimePill text={model.timeText} />
      <DoctorCard model={model} />
      <BottomRow>
        <CallButton
          icon={model.micMute ? "mic_close_icon" : "mic_open_icon"}
          label={model.micMute ? "麦克风已关" : "麦克风已开"}
          dimmed={model.micMute}
          onClick={() => void model.setMicMute(!model.micMute)}
        />
        <CallButton icon="reject_call_icon" label="挂断" onClick={() => void model.hangup()} />
        <CallButton
          icon={model.handsFree ? "speaker_open_icon" : "speaker_close_icon"}
          label={model.handsFree ? "扬声器已开" : "扬声器已关"}
          dimmed={!model.handsFree}
          onClick={() => void model.setHandsFree(!model.handsFree)}
        />
      </BottomRow>
    </div>
  );
}

/** Calls `attach` once with the element, when it exists. */
function useView(attach: (view: HTMLVideoElement) => void) {
  // The callers pass a new arrow function on every render, and the running clock renders often.
  // Were `attach` a dependency of the effect, the camera would be opened again each time; the
  // empty list prevents that, and `latest` still gives the effect the current function.
  const ref = useRef<HTMLVideoElement>(null);
  const latest = useRef(attach);
  latest.current = attach;
  useEffect(() => {
    if (ref.current) latest.current(ref.current);
  }, []);
  return ref;
}

function VideoView({ model }: { model: TRTCViewModel }): ReactNode {
  // Effects run in the order of their hooks, so the doctor's view is requested before the own
  // camera. `doctorId` is read at mount and a later change would not attach again.
  const remote = useView((view) => void model.startRemoteView(model.doctorId, view));
  const local = useView((view) => void model.openCamera(view));
  // Both elements are muted and inline because browsers let such videos start by themselves. Only
  // the own picture is mirrored, and only with the front camera, as in a looking glass.
  return (
    <div style={{ ...column, background: "#000000" }}>
      <video
        ref={remote}
        aria-label="医生画面"
        autoPlay
        playsInline
        muted
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
        }}
      />
      <video
        ref={local}
        aria-label="我的画面"
        autoPlay
        playsInline
        muted
        style={{
          position: "absolute",
          zIndex: 1,
          top: `calc(env(safe-area-inset-top, 0px) + ${u(130)})`,
          right: u(20),
          width: u(213),
          height: u(320),
          objectFit: "cover",
          background: "#222222",
          border: `${u(3)} solid rgba(255,255,255,0.85)`,
          borderRadius: u(12),
          transform: model.isFrontCamera ? "scaleX(-1)" : undefined,
        }}
      />
      <TimePill text={model.timeText} />
      <BottomRow>
        <CallButton icon="reject_call_icon" label="挂断" onClick={() => void model.hangup()} />
        <CallButton
          icon="switch_camera_icon"
          label="切换摄像头"
          dimmed
          onClick={() => void model.switchCamera(!model.isFrontCamera)}
        />
      </BottomRow>
    </div>
  );
}
