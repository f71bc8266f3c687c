import type { ImagePickerPort, ImageSource } from '../../platform/imagePicker';

export type { ImagePickerPort, ImageSource } from '../../platform/imagePicker';

export const IMAGE_CHOOSER_TEXTS = {
  title: 'إضافة صورة',
  camera: 'التقاط صورة',
  gallery: 'اختيار من المعرض',
  rowMinHeight: 52,
} as const;

export interface ImageChooserContext {
  picker: ImagePickerPort;
  /** The "add a picture" dialog; null when it was closed without a choice. */
  chooseSource(): Promise<ImageSource | null>;
}

/** What a page's file input asks for; its accepted types are not read. */
export interface FileChooserRequest {
  isCaptureEnabled: boolean;
}

function fileUriOf(path: string): string {
  return /^file:/i.test(path) ? path : `file://${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The web view's file chooser: one image, as a list of file URIs (empty when nothing was picked). */
export async function pickImageForWebView(
  context: ImageChooserContext,
  request: FileChooserRequest,
): Promise<string[]> {
  try {
    const source = request.isCaptureEnabled ? 'camera' : await context.chooseSource();
    if (source === null) return [];
    const picked = await context.picker.pickOne(source);
    return picked === null || picked === '' ? [] : [fileUriOf(picked)];
  } catch {
    // A failing picker leaves the input empty, as if nothing was picked.
    return [];
  }
}
