/*
 * Turns loosely typed route arguments into a list of pictures and a valid index, and rebuilds the
 * title whenever the index changes.
 */
import { BaseViewModel } from "@/components/base_view_model";
import type { ArgumentMap } from "@/routes/navigation_service";

/** The picture preview: the pictures, the one shown now, and the n/m title. */
export class ImagePreviewViewModel extends BaseViewModel {
  images: string[] = [];
  position = 0;

  init(argument: ArgumentMap): void {
    const images = argument.images;
    this.images = Array.isArray(images)
      ? images.filter((i): i is string => typeof i === "string")
      : [];
    const position = typeof argument.position === "number" ? Math.trunc(argument.position) : 0;
    // With 3 pictures, 7 becomes 2 and -1 becomes 0; an empty list gives 0.
    this.position = Math.min(Math.max(0, position), Math.max(0, this.images.length - 1));
    this._retitle();
  }

  setPosition(position: number): void {
    // Scrolling reports the same index many times; repeats and out-of-range values leave the title
    // alone.
    if (position === this.position || position < 0 || position >= this.images.length) return;
    this.position = position;
    this._retitle();
  }

  private _retitle(): void {
    this.setTitle(this.images.length === 0 ? "" : `${this.position + 1}/${this.images.length}`);
  }
}
