import { overlays } from "@/components/overlay_store";
import { sp, u } from "@/utils/screen_util";

/** A message at the bottom edge that goes away by itself; it blocks nothing underneath. */
export function showSnackBar(message: string, durationMs = 4000): void {
  let id: number | undefined;
  overlays.show((entry) => {
    id = entry.id;
    return entry.visible ? (
      <div
        role="status"
        style={{
          position: "absolute",
          left: u(24),
          right: u(24),
          bottom: u(40),
          zIndex: 1100,
          padding: `${u(24)} ${u(32)}`,
          borderRadius: u(8),
          background: "#323232",
          color: "#FFFFFF",
          fontSize: sp(28),
          pointerEvents: "none",
        }}
      >
        {message}
      </div>
    ) : null;
  }, "close");
  // No closing animation to wait for: the bar leaves the store at once.
  setTimeout(() => {
    if (id !== undefined) overlays.remove(id);
  }, durationMs);
}
