import type { CallEngine, CallEngineEvent, CallEngineListener } from "@/platform/call_engine";

/** One call the app made on the engine: its name and arguments. */
export type EngineCall = [name: string, ...args: unknown[]];

/**
 * A call engine for view-model tests: it records what the app asked of it, in order, and lets
 * a test play the engine's events (the other side muting, leaving).
 */
export interface RecordingCallEngine extends CallEngine {
  readonly calls: EngineCall[];
  emit(event: CallEngineEvent): void;
  names(): string[];
}

export function recordingCallEngine(): RecordingCallEngine {
  const calls: EngineCall[] = [];
  const listeners = new Set<CallEngineListener>();
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    calls,
    names: () => calls.map(([name]) => name),
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
    deviceManager: { switchCamera: record("switchCamera"), setAudioRoute: record("setAudioRoute") },
    capabilities: () => ({ audioRoute: false }),
    setVideoEncoderParam: record("setVideoEncoderParam"),
    enableAudioVolumeEvaluation: record("enableAudioVolumeEvaluation"),
    muteLocalAudio: record("muteLocalAudio"),
    startLocalAudio: record("startLocalAudio"),
    stopLocalAudio: record("stopLocalAudio"),
    startLocalPreview: record("startLocalPreview"),
    stopLocalPreview: record("stopLocalPreview"),
    startRemoteView: record("startRemoteView"),
    enterRoom: record("enterRoom"),
    exitRoom: record("exitRoom"),
    addListener: (listener) => void listeners.add(listener),
    removeListener: (listener) => void listeners.delete(listener),
  };
}
