/**
 * The United States shipping address as both address steps ask for it (the
 * book purchase and a chapter's page order): the server's check of a typed
 * address, with the corrected address it may answer, and the last verified
 * address kept on the device under "address" so the next order starts
 * prefilled.
 */

import { SERVER_FAILURE_MESSAGE } from "../lib/api/ServerFailure";
import type { ServerReply } from "../lib/api/ServerReply";
import { configText } from "../lib/app/FrameworkConfig";
import type { AddressInput, AddressRequest } from "./AddressFields";
import { ADDRESS_RECORD_FIELDS } from "./AddressFields";
import { AppInstance } from "./AppInstance";

export type { AddressInput, AddressInputField, AddressRequest } from "./AddressFields";
export { ADDRESS_INPUT_FIELDS } from "./AddressFields";

export const ADDRESS_VERIFY_PATH = "custom_api/api_address_verifyUnitedStates.php";
export const ADDRESS_STORAGE_KEY = "address";
/** What a failed check's transport says; the server's own refusals carry their message. */
export const ADDRESS_CHECK_FAILED = "An error occured";

/**
 * The last verified address as the device keeps it: the seven request fields
 * after an unchanged check, or the whole reply after a corrected one.
 */
export type StoredAddressRecord = Partial<AddressRequest> & Record<string, unknown>;

/** Whether a reply reports a corrected address: its `address_changed` is 1 as a number (true, 1 or "1"; not "true"). */
export function addressChanged(value: unknown): boolean {
  return Number(value) === 1;
}

/** The check's fields, in the order the server reads them: the signed-in parent's name, the typed address, "US". */
export function addressRequest(input: AddressInput): AddressRequest {
  const user = AppInstance.current?.CurrentUser;
  return {
    address_name: `${user?.Firstname ?? ""} ${user?.Lastname ?? ""}`,
    address_line1: input.address_line1,
    address_line2: input.address_line2,
    address_city: input.address_city,
    address_state: input.address_state,
    address_zip: input.address_zip,
    address_country: "US",
  };
}

/** The corrected address of a reply, field by field. */
export function correctedAddress(reply: ServerReply): AddressRequest {
  const corrected = {} as AddressRequest;
  for (const field of ADDRESS_RECORD_FIELDS) {
    const value = reply[field];
    corrected[field] = typeof value === "string" || typeof value === "number" ? String(value) : "";
  }
  return corrected;
}

/** Posts the US address check; exactly one of the callbacks runs, the failure one with its message. */
export function sendAddressCheck(
  request: AddressRequest,
  onReply: (reply: ServerReply) => void,
  onFail: (message: string) => void,
): void {
  const app = AppInstance.current;
  if (!app) {
    onFail(SERVER_FAILURE_MESSAGE);
    return;
  }
  app.mApi.Request(`${configText("BASE_URL")}${ADDRESS_VERIFY_PATH}`, { ...request }, onReply, () =>
    onFail(ADDRESS_CHECK_FAILED),
  );
}

/** The stored address without its `child_id` (which must never stand in for the order's child), or null. */
export function readStoredAddress(onRecord: (record: StoredAddressRecord | null) => void): void {
  const store = AppInstance.current?.mLocalStorage;
  if (!store) {
    onRecord(null);
    return;
  }
  store.get(ADDRESS_STORAGE_KEY, (stored) => {
    if (typeof stored !== "object" || stored === null || Array.isArray(stored)) {
      onRecord(null);
      return;
    }
    const record = { ...(stored as Record<string, unknown>) };
    delete record.child_id;
    onRecord(record);
  });
}

/** Keeps the address as the last verified one; the store's answer is not waited for. */
export function saveAddress(record: StoredAddressRecord): void {
  AppInstance.current?.mLocalStorage?.set(ADDRESS_STORAGE_KEY, record);
}
