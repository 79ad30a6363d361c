// Picks one picture from the phone's gallery or camera through the browser's
// file input. The file is handed on as picked: full size, never re-encoded.
export interface ImagePicker {
  /** The picked picture, or null when the user cancelled. */
  pickImage(): Promise<File | null>;
}

const browserPicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      // Attached, so that the picker's answer reaches it in every browser.
      document.body.append(input);
      input.click();
    });
  },
};

let picker: ImagePicker = browserPicker;

export function imagePicker(): ImagePicker {
  return picker;
}

export function setImagePickerForTest(p: ImagePicker | null): void {
  picker = p ?? browserPicker;
}
