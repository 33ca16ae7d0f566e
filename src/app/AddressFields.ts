/**
 * The fields of a US shipping address by their server names, shared by the
 * address steps and the server's own check of an address.
 */

/** The five fields a parent types. */
export const ADDRESS_INPUT_FIELDS = [
  "address_line1",
  "address_line2",
  "address_city",
  "address_state",
  "address_zip",
] as const;

export type AddressInputField = (typeof ADDRESS_INPUT_FIELDS)[number];
export type AddressInput = Record<AddressInputField, string>;

/** The seven fields of a checked address, as the check is sent and as a correction answers. */
export const ADDRESS_RECORD_FIELDS = ["address_name", ...ADDRESS_INPUT_FIELDS, "address_country"] as const;

export type AddressRecordField = (typeof ADDRESS_RECORD_FIELDS)[number];
export type AddressRequest = Record<AddressRecordField, string>;
