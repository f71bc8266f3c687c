export type ImageSource = 'camera' | 'gallery';

/** The system photo picker: the picked file's path or URI, or null when nothing was picked. */
export interface ImagePickerPort {
  pickOne(source: ImageSource): Promise<string | null>;
}
