// The app's documents directory: the origin's private file system, and opening
// a saved file the way the browser can (a picture or PDF in a new tab, else a download).
export interface DocumentsDirectory {
  exists(name: string): Promise<boolean>;
  write(name: string, bytes: Blob): Promise<void>;
  read(name: string): Promise<File>;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

const privateFileSystem: DocumentsDirectory = {
  async exists(name) {
    try {
      await (await root()).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  },
  async write(name, bytes) {
    const handle = await (await root()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  },
  async read(name) {
    return (await (await root()).getFileHandle(name)).getFile();
  },
};

let directory: DocumentsDirectory = privateFileSystem;

export function documentsDirectory(): DocumentsDirectory {
  return directory;
}

export function setDocumentsDirectoryForTest(fake: DocumentsDirectory | null): void {
  directory = fake ?? privateFileSystem;
}

export type FileOpener = (file: File) => void;

const browserOpener: FileOpener = (file) => {
  const url = URL.createObjectURL(file);
  // Pictures and PDFs show in a tab; anything else (whose text encoding or viewer the browser
  // would have to guess) is handed over as a download.
  const opened = file.type.startsWith("image/") || file.type === "application/pdf" ? window.open(url, "_blank") : null;
  if (!opened) {
    const a = document.createElement("a");
    a.href = url;
    a.download = file.name;
    a.click();
  }
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

let opener: FileOpener = browserOpener;

/** Opens a saved file with the browser's handling for its type. */
export function openFile(file: File): void {
  opener(file);
}

export function setFileOpenerForTest(fake: FileOpener | null): void {
  opener = fake ?? browserOpener;
}
