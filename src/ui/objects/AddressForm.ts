import { Resources } from "../../app/Resources";
import { ADDRESS_INPUT_FIELDS, type AddressInput, type AddressInputField } from "../../app/ShippingAddress";
import "./FormParts.css";
import "./AddressForm.css";

interface AddressFieldSpec {
  id: AddressInputField;
  placeholder: string;
  required: boolean;
  /** The phone keyboard's capitals at word starts. */
  words: boolean;
  /** Half the row: the state on the left, the ZIP on the right. */
  half: boolean;
}

const FIELDS: readonly AddressFieldSpec[] = [
  { id: "address_line1", placeholder: "Address Line 1", required: true, words: true, half: false },
  { id: "address_line2", placeholder: "Address Line 2", required: false, words: true, half: false },
  { id: "address_city", placeholder: "City", required: true, words: true, half: false },
  { id: "address_state", placeholder: "State", required: true, words: true, half: true },
  { id: "address_zip", placeholder: "Zip", required: true, words: false, half: true },
];

/** What a browser may fill each field with from the parent's saved addresses. */
const AUTOCOMPLETE: Record<AddressInputField, string> = {
  address_line1: "shipping address-line1",
  address_line2: "shipping address-line2",
  address_city: "shipping address-level2",
  address_state: "shipping address-level1",
  address_zip: "shipping postal-code",
};

/**
 * The five fields of a US shipping address, as both address steps show them.
 * Each field's id is its server field name, with the form marks the form base
 * reads: class "input" on every field, "validate" on the required ones.
 */
export class AddressForm {
  mDiv: HTMLElement | null = null;

  initialize(container?: HTMLElement | null): void {
    const root = document.createElement("div");
    root.className = "address_form account_form";
    const half = document.createElement("div");
    half.className = "address_half_row";
    for (const field of FIELDS) {
      const input = document.createElement("input");
      input.id = field.id;
      input.type = "text";
      input.className = field.required ? "input validate" : "input";
      input.placeholder = field.placeholder;
      input.setAttribute("aria-label", field.placeholder);
      input.setAttribute("autocomplete", AUTOCOMPLETE[field.id]);
      input.setAttribute("autocapitalize", field.words ? "words" : "none");
      if (field.id === "address_zip") input.inputMode = "numeric";
      if (field.half) half.append(input);
      else root.append(input);
    }
    root.append(half);
    this.mDiv = root;
    container?.append(root);
  }

  field(id: AddressInputField): HTMLInputElement | null {
    return this.mDiv?.querySelector<HTMLInputElement>(`#${id}`) ?? null;
  }

  /** Puts each value of the record into the field of that id; keys without a field are passed over. */
  fill(record: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(record)) {
      const input = (ADDRESS_INPUT_FIELDS as readonly string[]).includes(key)
        ? this.field(key as AddressInputField)
        : null;
      if (input && (typeof value === "string" || typeof value === "number")) input.value = String(value);
    }
  }

  values(): AddressInput {
    const values = {} as AddressInput;
    for (const id of ADDRESS_INPUT_FIELDS) values[id] = this.field(id)?.value ?? "";
    return values;
  }

  /** Enter takes the focus off the field, which closes the phone's keyboard. */
  bindEnterKey(): void {
    for (const id of ADDRESS_INPUT_FIELDS) {
      const input = this.field(id);
      input?.addEventListener("keyup", (event) => {
        if (event.key === "Enter" || event.keyCode === 13) input.blur();
      });
    }
  }
}

/** The cover both address steps lay over their form while the server checks the address: the loading ring. */
export function addressCheckingCover(): HTMLElement {
  const loader = document.createElement("div");
  loader.id = "checking_loader";
  loader.className = "buybook_address_checking";
  loader.innerHTML = Resources.resources.SVG_LOADER.src;
  loader.setAttribute("role", "progressbar");
  loader.setAttribute("aria-label", "Checking the address");
  return loader;
}
