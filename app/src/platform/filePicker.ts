// The gallery image picker and the file picker, over the browser's file chooser.
export interface PickedFile {
  name: string;
  size: number;
  bytes: Blob;
  /** The type the chooser reported; "" when unknown. */
  mimeType: string;
}

export interface PickedImage extends PickedFile {
  width: number;
  height: number;
}

export interface FilePicker {
  pickFile(accept?: string): Promise<File | null>;
}

const browserPicker: FilePicker = {
  pickFile(accept) {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      if (accept) input.accept = accept;
      input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => resolve(null), { once: true });
      input.click();
    });
  },
};

let picker: FilePicker = browserPicker;

export function setFilePickerForTest(fake: FilePicker | null): void {
  picker = fake ?? browserPicker;
}

export type ImageResizer = (file: Blob, maxWidth: number, quality: number) => Promise<{ bytes: Blob; width: number; height: number }>;

/** Scales to at most `maxWidth` wide and re-encodes as JPEG at `quality` (0–100). */
const canvasResizer: ImageResizer = async (file, maxWidth, quality) => {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxWidth / bitmap.width);
  const width = Math.round(bitmap.width * scale);
  const height = Math.round(bitmap.height * scale);
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")!.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return { bytes: await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 }), width, height };
};

let resizer: ImageResizer = canvasResizer;

export function setImageResizerForTest(fake: ImageResizer | null): void {
  resizer = fake ?? canvasResizer;
}

/** One picture from the gallery, scaled and re-encoded; null when nothing was picked. */
export async function pickImage(options: { maxWidth: number; quality: number }): Promise<PickedImage | null> {
  const file = await picker.pickFile("image/*");
  if (!file) return null;
  const { bytes, width, height } = await resizer(file, options.maxWidth, options.quality);
  return { name: file.name, size: bytes.size, bytes, mimeType: bytes.type, width, height };
}

/** One file of any type; null when nothing was picked. */
export async function pickAnyFile(): Promise<PickedFile | null> {
  const file = await picker.pickFile();
  return file ? { name: file.name, size: file.size, bytes: file, mimeType: file.type } : null;
}
