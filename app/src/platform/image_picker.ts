/** A picked picture: its bytes with the file name it came with. */
export type PickedImage = Blob & { readonly name: string };

/** The system camera and the multi-picture gallery picker. */
export interface ImagePicker {
  /** One photo from the rear camera, or null when the user cancelled. */
  takePhoto(): Promise<PickedImage | null>;
  /** Up to `maxCount` pictures from the gallery, in the order picked; empty when cancelled. */
  pickImages(maxCount: number): Promise<PickedImage[]>;
}
