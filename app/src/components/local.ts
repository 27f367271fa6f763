/** Which side of a text its icon or picture sits on. */
export enum Local {
  left = "left",
  top = "top",
  right = "right",
  bottom = "bottom",
}

/** The flex direction that puts the icon on `local`'s side (icon first in the DOM). */
export function flexDirectionOf(local: Local): "row" | "row-reverse" | "column" | "column-reverse" {
  switch (local) {
    case Local.left:
      return "row";
    case Local.right:
      return "row-reverse";
    case Local.top:
      return "column";
    case Local.bottom:
      return "column-reverse";
  }
}
