/**
 * The seam for sending the whole page to another address, so tests can see
 * where a flow sends the page without leaving it.
 */
export interface PageLocationBackend {
  go(address: string): void;
}

const browserLocation: PageLocationBackend = {
  go: (address) => {
    window.location.href = address;
  },
};

let backend: PageLocationBackend = browserLocation;

export const PageLocation = {
  go(address: string): void {
    backend.go(address);
  },
  /** A test's stand-in, or null for the browser's own. */
  use(next: PageLocationBackend | null): void {
    backend = next ?? browserLocation;
  },
};
