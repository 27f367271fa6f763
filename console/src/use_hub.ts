import { useEffect, useRef, useState } from "react";
import { consoleHub, type LinkState } from "./console_hub";

/**
 * Calls `refresh` once at mount and again whenever the hub announces one of `topics` (or says
 * to reload after a gap), so a panel always shows the server's current state.
 */
export function useLiveRefresh(topics: readonly string[], refresh: () => void): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  const key = topics.join(",");
  useEffect(() => {
    latest.current();
    const wanted = new Set(key.split(","));
    return consoleHub.subscribe((event) => {
      if (event.topic === "reload" || wanted.has(event.topic)) latest.current();
    });
  }, [key]);
}

export function useLinkState(): LinkState {
  const [state, setState] = useState(consoleHub.state);
  useEffect(() => consoleHub.onState(setState), []);
  return state;
}
