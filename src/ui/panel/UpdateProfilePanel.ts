import { md5 } from "js-md5";
import { AppInstance } from "../../app/AppInstance";
import { CURRENT_PASSWORD_NEEDED, isLongEnoughPassword, PASSWORD_TOO_SHORT } from "../../app/PasswordRule";
import { Resources } from "../../app/Resources";
import { Endpoints } from "../../lib/api/Endpoints";
import type { ServerFailure } from "../../lib/api/ServerFailure";
import { replyMessage, replySucceeded, type ServerReply } from "../../lib/api/ServerReply";
import { configText } from "../../lib/app/FrameworkConfig";
import type { StoredUserRecord } from "../../lib/model/User";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { UploadUserIcon } from "../objects/UploadUserIcon";
import { showFormAccessoryBar } from "./AccountFormPanel";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import "./UpdateProfilePanel.css";

export type UpdateProfileParams = StoredUserRecord & {
  /** Asks the owner to close the popup: true after a successful save. */
  onHidePanel?: (reload: boolean) => void;
  /** The popup is going away (its hide has started). */
  onHidden?: () => void;
};

export const DELETE_TITLE = "WARNING";
export const DELETE_BUTTONS = ["Delete It", "Cancel"];
export const DELETE_FAILED = "Could Not Connect!";

interface ProfileField {
  id: "user_firstname" | "user_lastname" | "user_email" | "user_password" | "user_old_password";
  type: "text" | "email" | "password";
  placeholder: string;
  required: boolean;
  autocomplete: string;
}

const FIELDS: ProfileField[] = [
  {
    id: "user_firstname",
    type: "text",
    placeholder: "First Name",
    required: true,
    autocomplete: "given-name",
  },
  {
    id: "user_lastname",
    type: "text",
    placeholder: "Last Name",
    required: true,
    autocomplete: "family-name",
  },
  { id: "user_email", type: "email", placeholder: "Email", required: true, autocomplete: "email" },
  {
    id: "user_password",
    type: "password",
    placeholder: "Update Password",
    required: false,
    autocomplete: "new-password",
  },
];

/** Asked only where the popup holds no proof of its own (below). */
const CURRENT_PASSWORD: ProfileField = {
  id: "user_old_password",
  type: "password",
  placeholder: "Current Password",
  required: false,
  autocomplete: "current-password",
};

/** What the current user holds in place of the password digest; the placeholder "xxxxxx" is none. */
function heldProof(passwordMD5: string | undefined | null): string | null {
  return passwordMD5 && passwordMD5 !== "xxxxxx" ? passwordMD5 : null;
}

function field(definition: ProfileField): HTMLInputElement {
  const input = document.createElement("input");
  input.id = definition.id;
  input.type = definition.type;
  input.className = definition.required ? "input validate profile_field" : "input profile_field";
  input.placeholder = definition.placeholder;
  input.setAttribute("aria-label", definition.placeholder);
  input.autocomplete = definition.autocomplete as AutoFill;
  if (definition.type === "text") input.autocapitalize = "words";
  else input.autocapitalize = "none";
  input.spellcheck = false;
  return input;
}

/**
 * The profile popup: names, e-mail, a new password and a photo, saved
 * together, and the way to delete everything the account holds. The typed
 * password never leaves the form: only its digest is sent. A new address or
 * password is sent with proof of the current password: the value the login
 * holds in place of the digest, the same proof the deletion sends, or, only
 * where it holds none, the digest of the current password the popup then
 * asks for. "Save Changes"
 * waits while a photo is still uploading, so the new photo is never dropped
 * from the save.
 */
export class UpdateProfilePanel extends BaseFormValidationPanel<UpdateProfileParams> {
  mPicker: UploadUserIcon | null = null;
  mSaveButton: BaseCSSButton | null = null;
  mDeleteButton: BaseCSSButton | null = null;
  /** A request of this popup is in flight. */
  mBusy = false;
  /** The picker is uploading a photo. */
  mUploading = false;
  mDeleting = false;
  /** The address the popup opened with: a different one needs proof. */
  mOpeningEmail = "";
  /** The current-password field, built only when the login holds no proof. */
  mCurrentPassword: HTMLInputElement | null = null;

  override initialize(params: UpdateProfileParams): void {
    super.initialize(params);
    const root = document.createElement("div");
    root.id = "update_profile_panel";
    root.className = "update_profile_panel";
    const box = document.createElement("form");
    box.className = "update_profile_box";
    box.noValidate = true;
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    box.setAttribute("aria-label", "Edit Profile");
    box.addEventListener("submit", (event) => {
      event.preventDefault();
      if (!this.mSaveButton?.getLocked()) this.onUpdate();
    });

    const close = document.createElement("button");
    close.type = "button";
    close.className = "update_profile_close";
    close.setAttribute("aria-label", "Close");
    const arrow = document.createElement("img");
    arrow.src = Resources.resources.CLOSEARROW.src;
    arrow.alt = "";
    close.append(arrow);

    const photo = document.createElement("div");
    photo.className = "update_profile_photo";
    const picker = new UploadUserIcon();
    picker.initialize({
      image: params.user_avatar ?? "",
      onUploadStateChange: (uploading) => this.onUploadStateChange(uploading),
    });
    this.mPicker = picker;
    if (picker.mDiv) photo.append(picker.mDiv);

    const names = document.createElement("div");
    names.className = "update_profile_names";
    const inputs = FIELDS.map(field);
    const [first, last, email, password] = inputs;
    if (first && last) names.append(first, last);

    const progress = document.createElement("div");
    progress.id = "progress_container";
    progress.className = "update_profile_progress";
    progress.style.display = "none";
    progress.innerHTML = Resources.resources.SVG_LOADER.src;

    const errorArea = document.createElement("div");
    errorArea.id = "error_container";
    errorArea.className = "update_profile_error";
    errorArea.style.display = "none";
    const error = document.createElement("div");
    error.id = "error";
    error.setAttribute("role", "alert");
    errorArea.append(error);

    const buttons = document.createElement("div");
    buttons.className = "update_profile_buttons";
    const danger = document.createElement("div");
    danger.className = "update_profile_danger";
    // A hidden submit lets Enter in a field save, as a form does.
    const submit = document.createElement("button");
    submit.type = "submit";
    submit.hidden = true;
    submit.tabIndex = -1;

    box.append(close, photo, names);
    if (email) box.append(email);
    if (password) box.append(password);
    if (!heldProof(AppInstance.current?.mUser.PasswordMD5)) {
      this.mCurrentPassword = field(CURRENT_PASSWORD);
      box.append(this.mCurrentPassword);
    }
    box.append(progress, errorArea, buttons, danger, submit);
    root.append(box);
    this.mDiv = root;

    this.mSaveButton = this.button(buttons, "profile_save", "Save Changes", "standard_button_filled", () =>
      this.onUpdate(),
    );
    this.mLoginButton = this.mSaveButton;
    this.mCancelButton = this.button(buttons, "profile_cancel", "Cancel", "standard_button_textonly", () =>
      this.mConstructorParams?.onHidePanel?.(false),
    );
    this.mDeleteButton = this.button(
      danger,
      "profile_delete",
      "Delete All Data",
      "standard_button_textonly warning_button",
      () => this.onDeleteAllData(),
    );
    bindTapTarget(close, () => this.mConstructorParams?.onHidePanel?.(false));
    this.setupFields();
    if (password) password.value = "";
    this.mOpeningEmail = email?.value.trim() ?? "";
  }

  private button(
    container: HTMLElement,
    id: string,
    text: string,
    buttonStyle: string,
    click: () => void,
  ): BaseCSSButton {
    const button = new BaseCSSButton();
    button.initialize({ id, text, buttonStyle, container, click });
    return button;
  }

  onUploadStateChange(uploading: boolean): void {
    this.mUploading = uploading;
    this.mSaveButton?.locked(uploading || this.mBusy);
  }

  onUpdate(): void {
    if (this.mBusy || this.mUploading) return;
    const valid = this.validate();
    this.mVars = this.collectVars();
    if (valid) this.updateAccount();
  }

  updateAccount(): void {
    const app = AppInstance.current;
    if (!app) return;
    const fields: Record<string, string> = { ...(this.mVars as Record<string, string>) };
    const large = this.mPicker?.getLargeImage();
    if (large) {
      fields.user_avatar = large;
      fields.user_icon = this.mPicker?.getSmallImage() ?? "";
    }
    const typed = fields.user_password ?? "";
    const current = fields.user_old_password ?? "";
    delete fields.user_old_password;
    if (typed !== "" && !isLongEnoughPassword(typed)) {
      this.refuseField("user_password", PASSWORD_TOO_SHORT);
      return;
    }
    fields.user_password = typed === "" ? "" : md5(typed);
    if (typed !== "" || (fields.user_email ?? "").trim() !== this.mOpeningEmail) {
      const proof = heldProof(app.mUser.PasswordMD5) ?? (current === "" ? null : md5(current));
      if (!proof) {
        this.refuseField("user_old_password", CURRENT_PASSWORD_NEEDED);
        return;
      }
      fields.user_old_password = proof;
    }
    this.setError(null);
    this.locked(true);
    app.mApi.Request(
      Endpoints.API_USER_UPDATEACCOUNT,
      fields,
      (reply) => this.updateAccount_onComplete(reply),
      (failure: ServerFailure) => {
        this.locked(false);
        this.setError(failure.message);
      },
    );
  }

  /** Marks a field and says why nothing was sent; the form stays as typed. */
  private refuseField(id: string, message: string): void {
    this.mDiv?.querySelector(`#${id}`)?.classList.add("error");
    this.setError(message);
  }

  updateAccount_onComplete(reply: ServerReply): void {
    if (!replySucceeded(reply)) {
      this.locked(false);
      this.setError(replyMessage(reply) ?? "");
      return;
    }
    AppInstance.current?.mUser.Login(reply.user);
    this.mConstructorParams?.onHidePanel?.(true);
  }

  override locked(flag: boolean): void {
    this.mBusy = flag;
    super.locked(flag);
    // The photo upload keeps "Save Changes" locked on its own.
    if (!flag && this.mUploading) this.mSaveButton?.locked(true);
  }

  /** Asks first; only the first button ("Delete It") goes on. */
  onDeleteAllData(): void {
    if (this.mDeleting) return;
    PageDialogs.confirm(
      configText("DELETE_ALL_DATA"),
      (button) => {
        if (button === 1) this.deleteAllData();
      },
      DELETE_TITLE,
      DELETE_BUTTONS,
    );
  }

  /**
   * Sends back the login's value the server handed out in place of the
   * password digest; the server deletes only on that and the token together.
   */
  deleteAllData(): void {
    const app = AppInstance.current;
    if (!app || this.mDeleting) return;
    this.mDeleting = true;
    this.mDeleteButton?.locked(true);
    const failed = (message: string) => {
      this.mDeleting = false;
      this.mDeleteButton?.locked(false);
      PageDialogs.alert(message);
    };
    app.mApi.Request(
      `${configText("BASE_URL")}custom_api/api_user_deleteAllData.php`,
      { user_password_hash: app.mUser.PasswordMD5 ?? "" },
      (reply) => {
        if (!replySucceeded(reply)) {
          failed(replyMessage(reply) ?? DELETE_FAILED);
          return;
        }
        app.mUser.Logout();
        this.mConstructorParams?.onHidePanel?.(false);
        app.route("/intro");
      },
      () => failed(DELETE_FAILED),
    );
  }

  /** The back key closes as the close arrow does. */
  override closeByBackKey(): boolean {
    this.mConstructorParams?.onHidePanel?.(false);
    return true;
  }

  override onTransitionIn(): void {
    showFormAccessoryBar(true);
  }

  override onTransitionOut(): void {
    showFormAccessoryBar(false);
    this.mConstructorParams?.onHidden?.();
  }
}
