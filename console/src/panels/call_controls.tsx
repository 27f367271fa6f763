/*
 * Draws the buttons and pictures for one call at a time and passes the user's commands to a
 * CallSession. Pressing a start button builds a session, which receives setView as its callback;
 * each CallView it reports decides which tag, buttons and texts are drawn. The session is kept for
 * commands (mute, hang up, dispose) and the view for display, so a command changes the screen only
 * once the session reports a new view.
 */
import {
  AudioMutedOutlined,
  AudioOutlined,
  PhoneOutlined,
  VideoCameraOutlined,
} from "@ant-design/icons";
import { App, Button, Space, Tag, Typography } from "antd";
import { useEffect, useRef, useState } from "react";
import { type CallKind, CallSession, type CallView } from "../call_session";

/**
 * The "ended" phase needs no text here, because the tag is drawn only while the call is live.
 * Afterwards view.endText takes its place.
 */
const PHASE_TEXTS: Record<string, string> = {
  ringing: "正在呼叫患者…",
  connected: "通话中",
};

/**
 * React has no attribute for a MediaStream, so the stream is set on the element through a ref
 * after rendering. The local picture is passed muted, so the doctor's own microphone is not played
 * back.
 */
function MediaView(props: { stream: MediaStream | null; label: string; muted: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // The comparison avoids assigning the same stream again, which would make the element load it
    // anew. A null stream is assigned too and empties the picture.
    if (ref.current && ref.current.srcObject !== props.stream) ref.current.srcObject = props.stream;
  }, [props.stream]);
  return (
    <video
      ref={ref}
      aria-label={props.label}
      autoPlay
      playsInline
      muted={props.muted}
      style={{ width: 240, height: 180, background: "#111", borderRadius: 8, objectFit: "cover" }}
    />
  );
}

/**
 * Calling the dialogue's patient by voice or video, as its doctor: ringing (with cancel), then
 * both pictures and the patient's sound, mute and hang-up. The call's end is recorded in the
 * dialogue by the sandbox.
 */
export function CallControls({ dialogueId, disabled }: { dialogueId: number; disabled: boolean }) {
  const { message } = App.useApp();
  const [session, setSession] = useState<CallSession | null>(null);
  const [view, setView] = useState<CallView | null>(null);
  // An ended view stays in state so that its endText can still be read, while live turns false and
  // frees both start buttons.
  const live = session !== null && view !== null && view.phase !== "ended";

  // The cleanup holds the session of its own render. It therefore disposes the old session when a
  // new call replaces it, and the current one when the component unmounts.
  useEffect(() => () => session?.dispose(), [session]);

  const start = async (kind: CallKind) => {
    const next = new CallSession(dialogueId, kind, setView);
    // Stored before start() is awaited, so that cancelling and the unmount cleanup have a session
    // to act on while the call is still being set up.
    setSession(next);
    try {
      await next.start();
    } catch (error) {
      void message.error(error instanceof Error ? error.message : "无法发起通话");
    }
  };

  return (
    <Space direction="vertical" size="small" style={{ width: "100%", marginBottom: 16 }}>
      <Space wrap>
        <Button icon={<PhoneOutlined />} disabled={disabled || live} onClick={() => void start(1)}>
          语音通话
        </Button>
        <Button
          icon={<VideoCameraOutlined />}
          disabled={disabled || live}
          onClick={() => void start(2)}
        >
          视频通话
        </Button>
        {live && session && view && (
          <>
            <Tag color={view.phase === "connected" ? "green" : "processing"}>
              {PHASE_TEXTS[view.phase]}
            </Tag>
            {view.phase === "connected" && (
              <Button
                icon={view.muted ? <AudioMutedOutlined /> : <AudioOutlined />}
                onClick={() => session.setMuted(!view.muted)}
              >
                {view.muted ? "取消静音" : "静音"}
              </Button>
            )}
            <Button
              danger
              type="primary"
              onClick={() =>
                void session
                  .hangUp()
                  .catch((error: unknown) => void message.error((error as Error).message))
              }
            >
              {view.phase === "ringing" ? "取消呼叫" : "挂断"}
            </Button>
          </>
        )}
        {view?.phase === "ended" && view.endText !== "" && (
          <Typography.Text type="secondary" role="status">
            {view.endText}
          </Typography.Text>
        )}
      </Space>
      {live && view && (
        <Space align="start">
          <MediaView stream={view.remote} label="患者画面" muted={false} />
          <MediaView stream={view.local} label="本地画面" muted />
          {view.phase === "connected" && (
            <Space direction="vertical" size={0} style={{ whiteSpace: "nowrap" }}>
              <Typography.Text>
                {view.remoteAudio ? "患者麦克风已开" : "患者麦克风已关"}
              </Typography.Text>
              {session?.kind === 2 && (
                <Typography.Text>
                  {view.remoteVideo ? "患者摄像头已开" : "患者摄像头已关"}
                </Typography.Text>
              )}
            </Space>
          )}
        </Space>
      )}
    </Space>
  );
}
