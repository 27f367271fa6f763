/*
 * Records, uploads and plays voice messages; the upload function also serves pictures.
 * VoiceRecorder's start opens the microphone and keeps the running recording in a ref, and the
 * recorder's stop event gathers the sound and passes it to send. Send uploads the file first,
 * because the message carries only its address. The stop button and the time limit both end in
 * that same stop event, while unmounting discards the recording.
 */
import { AudioOutlined } from "@ant-design/icons";
import { Button, Space, Typography } from "antd";
import { useEffect, useRef, useState } from "react";
import { ApiFailure, call } from "../console_api";
import { useAction } from "../use_request";

/** The longest voice message, as on the phone. */
const MAX_SECONDS = 60;
/**
 * In order of preference: start takes the first one the browser can record.
 */
const FORMATS = ["audio/webm;codecs=opus", "audio/ogg;codecs=opus", "audio/mp4", "audio/webm"];

/** Stores a picture or a recording with the chat stand-in; yields its address. */
export async function uploadChatFile(
  kind: "images" | "sounds",
  body: Blob,
  failed: string,
): Promise<string> {
  const reply = await fetch(`/console/api/chat/${kind}`, {
    method: "POST",
    // The recorder's type carries its codec; the stand-in wants the bare type.
    headers: { "content-type": body.type.split(";")[0] || "application/octet-stream" },
    body,
    credentials: "same-origin",
  });
  // A body that is not JSON counts as an empty object, so such a reply ends in the caller's
  // failure text rather than in a parse error.
  const payload = (await reply.json().catch(() => ({}))) as { url?: string; message?: string };
  // Both a success status and an address are needed. The server's message is preferred over the
  // caller's text.
  if (!reply.ok || !payload.url) throw new ApiFailure(payload.message ?? failed);
  return payload.url;
}

/** A voice message on the desk: its length and a player. */
export function VoiceMessage({ url, duration }: { url: string; duration?: number }) {
  return (
    <Space>
      <Typography.Text>{`语音 ${duration ?? 0}''`}</Typography.Text>
      {/* biome-ignore lint/a11y/useMediaCaption: a patient's voice message has no captions */}
      <audio controls preload="metadata" src={url} aria-label="语音消息" />
    </Space>
  );
}

/**
 * What is needed to end a running recording from outside start: the recorder, the microphone
 * tracks and the pending time limit.
 */
interface Take {
  recorder: MediaRecorder;
  stream: MediaStream;
  startedAt: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Records the doctor's voice from the microphone and sends it into the dialogue. */
export function VoiceRecorder({ dialogueId, disabled }: { dialogueId: number; disabled: boolean }) {
  const [recording, setRecording] = useState(false);
  // A ref, because the unmount cleanup is created once and must still find the latest recording.
  // Null means that nothing is being recorded.
  const take = useRef<Take | null>(null);
  const { busy, run } = useAction();

  useEffect(
    () => () => {
      const current = take.current;
      take.current = null;
      if (!current) return;
      clearTimeout(current.timer);
      // Removed before stop(), since the stop event would otherwise upload and send a recording
      // the user has left.
      current.recorder.onstop = null;
      current.recorder.stop();
      // Stopping the recorder does not release the microphone; the tracks must be stopped as well.
      for (const track of current.stream.getTracks()) track.stop();
    },
    [],
  );

  const send = (file: Blob, seconds: number) =>
    run(async () => {
      if (seconds < 1) throw new ApiFailure("说话时间太短");
      const soundUrl = await uploadChatFile("sounds", file, "语音上传失败");
      // The length is rounded up and then capped: a recording ended by the timer after 60.02
      // seconds counts as 61 and is sent as 60.
      await call("POST", `/chat/dialogues/${dialogueId}/messages`, {
        clientMsgId: crypto.randomUUID(),
        soundUrl,
        duration: Math.min(seconds, MAX_SECONDS),
      });
    }, "语音已发送");

  const start = () =>
    run(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true }).catch(() => {
        throw new ApiFailure("无法使用麦克风，请在浏览器中允许访问");
      });
      const mimeType = FORMATS.find((format) => MediaRecorder.isTypeSupported(format));
      // If no listed format is supported, the browser chooses its own, and recorder.mimeType later
      // tells which one it was.
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const chunks: Blob[] = [];
      const startedAt = performance.now();
      recorder.ondataavailable = (event) => {
        // Recording starts without a time slice, so the data arrives once stop() is called, before
        // the stop event that joins the chunks.
        if (event.data.size > 0) chunks.push(event.data);
      };
      // Runs after the stop button and after the time limit alike. It releases the microphone and
      // resets the button first, then sends, so a failed upload does not leave the panel in its
      // recording state.
      recorder.onstop = () => {
        for (const track of stream.getTracks()) track.stop();
        take.current = null;
        setRecording(false);
        const seconds = Math.ceil((performance.now() - startedAt) / 1000);
        void send(new Blob(chunks, { type: recorder.mimeType || "audio/webm" }), seconds);
      };
      recorder.start();
      const timer = setTimeout(() => recorder.stop(), MAX_SECONDS * 1000);
      take.current = { recorder, stream, startedAt, timer };
      setRecording(true);
    });

  const stop = () => {
    const current = take.current;
    if (!current) return;
    // Without this the timer would later call stop() on a recorder that has already stopped.
    clearTimeout(current.timer);
    current.recorder.stop();
  };

  return recording ? (
    <Button danger icon={<AudioOutlined />} onClick={stop}>
      停止并发送语音
    </Button>
  ) : (
    <Button icon={<AudioOutlined />} disabled={disabled || busy} onClick={() => void start()}>
      录制语音
    </Button>
  );
}
