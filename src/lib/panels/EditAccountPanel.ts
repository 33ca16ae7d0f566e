/**
 * The framework's account form: names, e-mail and a new password with its
 * confirmation, "Update Account", "Logout" where logging in is allowed, and
 * close. It only checks that the two passwords agree; the flow that shows it
 * saves the account.
 */
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { CONFIG, configFlag } from "../app/FrameworkConfig";
import type { User } from "../model/User";
import { ModalCardPanel } from "./ModalCardPanel";

export interface EditAccountPanelParams {
  /** Unchanged e-mail and an empty password arrive as absent. */
  onUpdateAccount: (
    firstname: string,
    lastname: string,
    email: string | undefined,
    zip: string | undefined,
    password: string | undefined,
  ) => void;
  onLogout: () => void;
  onClose: () => void;
}

export const PASSWORDS_DIFFER = "Passwords do not match!";

export class EditAccountPanel extends ModalCardPanel<EditAccountPanelParams> {
  mUser: User | null = null;
  mFields: Record<"first" | "last" | "email" | "password" | "confirm", HTMLInputElement> | null = null;

  override initialize(params: EditAccountPanelParams): void {
    super.initialize(params);
    const card = this.createCard("editaccount_panel", () => params.onClose());
    this.addText(card, "title_text", "popup_sub_title").textContent = "Edit Account";
    const input = (id: string, placeholder: string, type = "text"): HTMLInputElement => {
      const element = document.createElement("input");
      element.id = id;
      element.type = type;
      element.placeholder = placeholder;
      element.setAttribute("aria-label", placeholder);
      card.append(element);
      return element;
    };
    this.mFields = {
      first: input("first_name_input", "First Name"),
      last: input("last_name_input", "Last Name"),
      email: input("email_input", "Email", "email"),
      password: input("password_input", "New Password", "password"),
      confirm: input("confirm_password_input", "Confirm Password", "password"),
    };
    this.addButton(card, "update_account_button", "Update Account", () => this.onSave());
    if (!CONFIG.SAML_ENABLED && configFlag("ALLOWLOGIN")) {
      this.addButton(card, "logout_button", "Logout", () => params.onLogout()).classList.add(
        "popup_button_negative",
      );
    }
  }

  /** Fills the form from the account being edited. */
  setUser(user: User): void {
    this.mUser = user;
    if (!this.mFields) return;
    this.mFields.first.value = user.Firstname ?? "";
    this.mFields.last.value = user.Lastname ?? "";
    this.mFields.email.value = user.Email ?? "";
  }

  onSave(): void {
    const fields = this.mFields;
    const params = this.mConstructorParams;
    if (!fields || !params) return;
    const password = fields.password.value;
    if (password !== "" && password !== fields.confirm.value) {
      PageDialogs.alert(PASSWORDS_DIFFER);
      return;
    }
    const email = fields.email.value.trim();
    params.onUpdateAccount(
      fields.first.value,
      fields.last.value,
      email === (this.mUser?.Email ?? "") ? undefined : email,
      this.mUser?.Zip,
      password === "" ? undefined : password,
    );
  }
}
