/**
 * The phone's local files as the browser stand-in keeps them. A stand-in that
 * produces a file (a camera, a picker, an editor, a download, a test) puts it
 * here and hands out its "file:///" address, as the phone would; the
 * stand-ins that read local files (the file transfer, the editor) look the
 * address up here. Addresses are compared without their query, as the
 * phone's file system ignores it.
 *
 * A web view shows a local file by its address; a desktop browser cannot, so
 * `src` turns a kept file's address into one the page can load. On a phone
 * nothing is kept here and every address is shown as it is.
 */
const files = new Map<string, Blob>();
const shown = new Map<string, string>();
let counter = 0;

function withoutQuery(address: string): string {
  const at = address.indexOf("?");
  return at < 0 ? address : address.slice(0, at);
}

export const LocalFiles = {
  /** Keeps the file and returns its address, ending in the given name. */
  put(file: Blob, name: string): string {
    counter++;
    const address = `file:///local/${counter}/${encodeURIComponent(name)}`;
    files.set(address, file);
    return address;
  },

  /** Keeps the file at an address of the caller's choosing (a file the caller created), replacing what was there. */
  write(address: string, file: Blob): void {
    const key = withoutQuery(address);
    const old = shown.get(key);
    if (old) URL.revokeObjectURL(old);
    shown.delete(key);
    files.set(key, file);
  },

  get(address: string): Blob | null {
    return files.get(withoutQuery(address)) ?? null;
  },

  /** An address the page can load the file from: a kept file's own, anything else unchanged. */
  src(address: string): string {
    const key = withoutQuery(address);
    const file = files.get(key);
    if (!file) return address;
    let url = shown.get(key);
    if (!url) {
      url = URL.createObjectURL(file);
      shown.set(key, url);
    }
    return url;
  },

  /** Tests only: forgets every file. */
  clear(): void {
    for (const url of shown.values()) URL.revokeObjectURL(url);
    shown.clear();
    files.clear();
  },
};
