/** The address of a picture of the app's artwork, by its name without extension. */
export function getImagePath(name: string): string {
  return `assets/images/${name}.png`;
}
