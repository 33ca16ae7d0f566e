/**
 * The seam for the browser's social-login client (Facebook). No page of the
 * application loads one, so by default there is none and the framework's
 * forms do not offer it; a page that loads a client installs it here.
 */
export interface SocialAuthorization {
  accessToken: string;
}

export interface SocialLoginClient {
  /** Asks the member to log in with the permission `scope`; none when they cancel or refuse. */
  login(scope: string, onDone: (authorization: SocialAuthorization | null) => void): void;
  logout(): void;
}

let client: SocialLoginClient | null = null;

export const SocialLogin = {
  available(): boolean {
    return client !== null;
  },
  client(): SocialLoginClient | null {
    return client;
  },
  /** A page's client, or null for none. */
  use(next: SocialLoginClient | null): void {
    client = next;
  },
};
