/*
 * Draws the chat page's icons as inline SVG. Each icon supplies only its shapes, and `Icon` wraps
 * them in the shared frame that sets size, stroke and colour.
 */
import type { ReactNode } from "react";

/** Line icons of the input bar and the option panel, drawn in the current text colour. */
function Icon({ children, size }: { children: ReactNode; size: string }): ReactNode {
  // Shapes are placed on a 24 by 24 grid whatever `size` is. A circle of radius 10 with a 1.6
  // stroke reaches 10.8 from the centre, so it stays inside the 12 available. The drawing is
  // hidden from screen readers, so a button around it needs a label of its own.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const MicIcon = ({ size }: { size: string }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="10" />
    <rect x="10" y="6" width="4" height="8" rx="2" />
    <path d="M8 11.5a4 4 0 0 0 8 0M12 15.5V18" />
  </Icon>
);

export const KeyboardIcon = ({ size }: { size: string }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="10" />
    <path d="M7 10h1M10 10h1M13 10h1M16 10h1M7 13h1M16 13h1M10 13h4M9 16h6" />
  </Icon>
);

export const PlusIcon = ({ size }: { size: string }) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 7v10M7 12h10" />
  </Icon>
);

export const AlbumIcon = ({ size }: { size: string }) => (
  <Icon size={size}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="M21 16l-5-5-8 8" />
  </Icon>
);

export const CameraIcon = ({ size }: { size: string }) => (
  <Icon size={size}>
    <path d="M4 8h3l2-2h6l2 2h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </Icon>
);

/**
 * One icon serves both kinds of call: a camera when `video` is true, otherwise a handset.
 */
export const CallIcon = ({ size, video }: { size: string; video: boolean }) =>
  video ? (
    <Icon size={size}>
      <rect x="3" y="7" width="12" height="10" rx="2" />
      <path d="M15 11l6-3v8l-6-3" />
    </Icon>
  ) : (
    <Icon size={size}>
      <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z" />
    </Icon>
  );
