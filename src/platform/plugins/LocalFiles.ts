/**
 * The phone's local files as the browser stand-in keeps them. A stand-in that
 * produces a file (a camera, a picker, an editor, a test) puts it here and hands
 * out its "file:///" address, as the phone would; the stand-ins that read local
 * files (the file transfer) look the address up here. Addresses are compared
 * without their query, as the phone's file system ignores it.
 */
const files = new Map<string, Blob>();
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

  get(address: string): Blob | null {
    return files.get(withoutQuery(address)) ?? null;
  },

  /** Tests only: forgets every file. */
  clear(): void {
    files.clear();
  },
};
