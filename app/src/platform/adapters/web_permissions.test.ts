/*
 * Runs the microphone request against a stubbed navigator, from the state before the question to
 * the status returned. The state is read again after a refusal, so the stub has to change it while
 * the question is being answered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebPermissions } from "./web_permissions";

afterEach(() => vi.unstubAllGlobals());

/** A browser whose microphone permission reads `state` and whose question is answered so. */
function browser(state: PermissionState, answer: "allow" | "block" | "none", after = state) {
  // query reads this variable, and getUserMedia sets it to the state after the question before it
  // resolves or throws.
  let current = state;
  const stop = vi.fn();
  vi.stubGlobal("navigator", {
    permissions: { query: async () => ({ state: current }) },
    mediaDevices: {
      getUserMedia: async () => {
        current = after;
        if (answer === "allow") return { getTracks: () => [{ stop }] };
        throw new DOMException("no", answer === "block" ? "NotAllowedError" : "NotFoundError");
      },
    },
  });
  return stop;
}

describe("the microphone in the browser", () => {
  // Blocked and dismissed both throw NotAllowedError; only the later state, denied or still
  // prompt, tells permanentlyDenied from denied.
  it.each([
    ["granted already", "granted", "allow", "granted", "granted"],
    ["blocked already", "denied", "block", "denied", "permanentlyDenied"],
    ["allowed at the question", "prompt", "allow", "granted", "granted"],
    ["blocked at the question", "prompt", "block", "denied", "permanentlyDenied"],
    ["dismissed at the question", "prompt", "block", "prompt", "denied"],
    ["no microphone at all", "prompt", "none", "prompt", "denied"],
  ] as const)("%s: %s", async (_name, state, answer, after, expected) => {
    const stop = browser(state, answer, after);
    expect(await createWebPermissions().request("microphone")).toBe(expected);
    // A granted question leaves no microphone open.
    if (expected === "granted" && state === "prompt") expect(stop).toHaveBeenCalled();
  });
});
