import { type ReactNode, useEffect, useRef } from "react";
import { u } from "@/utils/screen_util";

/**
 * A message list drawn bottom-up: a reversed column keeps the newest at the bottom and the
 * scroll position there as rows arrive; reaching the top (the oldest end) calls `onOldestEnd`.
 */
export function ReversedLog({
  label,
  onOldestEnd,
  children,
}: {
  label: string;
  onOldestEnd: () => void;
  children: ReactNode;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const latest = useRef(onOldestEnd);
  latest.current = onOldestEnd;
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const onScroll = () => {
      // In a reversed column scrollTop runs from 0 (bottom) to minus the scroll extent.
      if (element.scrollHeight - element.clientHeight + element.scrollTop <= 1) latest.current();
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, []);
  return (
    <div
      ref={list}
      role="log"
      aria-label={label}
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column-reverse",
        overscrollBehavior: "contain",
        padding: `${u(12)} 0`,
      }}
    >
      {children}
    </div>
  );
}
