// Picks one photo from the device's photo library (never the camera).
export interface ImagePicker {
  /** The picked photo, or undefined when the user picked nothing; rejects when picking failed. */
  pickFromGallery(): Promise<File | undefined>;
}
