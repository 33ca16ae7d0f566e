import { Settings } from "../Settings";

/** The test key of the local payment service; a deployment sets its own (`VITE_STRIPEPUBLISHIBLEKEY`). */
export const DEFAULT_PUBLISHABLE_KEY = "pk_test_brambletonlocalkey000001";

/** The publishable key the payment service knows this account by. No secret: it is public by design. */
export function publishableKey(): string {
  return Settings.read("VITE_STRIPEPUBLISHIBLEKEY", DEFAULT_PUBLISHABLE_KEY);
}

/** The payment service's address, ending in "/": by default the stand-in server's local service. */
export function paymentServiceUrl(): string {
  const url = Settings.read("VITE_PAYMENTS_URL", `${Settings.BASE_URL}payments/v1/`);
  return url.endsWith("/") ? url : `${url}/`;
}
