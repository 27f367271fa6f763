/**
 * The colours many components share, so a colour change is one edit. Stylesheets read the same
 * values as custom properties (`--vm-brand`, `--vm-muted` in styles/app.css); a test keeps the
 * two in step.
 */
export const palette = {
  /** Brand blue: links, selected tabs and options, active buttons, switches. */
  brand: "#3F5DE0",
  /** Muted grey: secondary texts, hints, inactive controls; readable on white. */
  muted: "#6E6E6E",
} as const;
