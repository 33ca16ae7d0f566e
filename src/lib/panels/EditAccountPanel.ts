/**
 * The framework's account form: the member's picture with an upload control,
 * names, e-mail and a new password with its confirmation, "Update Account",
 * "Logout" where logging in is allowed, and close.
 *
 * A change of e-mail address or password needs the current password, typed
 * here: the form never sends a password it did not get from the member. The
 * only call the form makes itself is the picture upload; the flow that shows
 * it saves the account.
 */

import { FileUpload } from "../../platform/FileUpload";
import { Timers } from "../../platform/Timers";
import { configText } from "../app/FrameworkConfig";
import { RunningApp } from "../app/RunningApp";
import { Environment } from "../Environment";
import {
  HTMLGENERATORTYPE_BUTTON,
  HTMLGENERATORTYPE_IMAGE,
  HTMLGENERATORTYPE_SPAN,
  HTMLGenerator_createTree,
  HTMLGenerator_getInput,
} from "../HtmlGenerator";
import type { User } from "../model/User";
import { frameworkIcon, NEGATIVE_BUTTON_STYLE } from "../ui/ModalImageButton";
import {
  AccountFormPanel,
  emailField,
  flagOn,
  flagSet,
  formRow,
  passwordField,
  textField,
} from "./AccountFormPanel";
import { appendMarkup } from "./FullSizePanel";

export interface EditAccountPanelParams {
  /**
   * Unchanged e-mail and an empty password arrive as absent; the current
   * password arrives only when the member typed it.
   */
  onUpdateAccount: (
    firstname: string,
    lastname: string,
    email: string | undefined,
    zip: string | undefined,
    password: string | undefined,
    currentPassword: string | undefined,
  ) => void;
  onLogout: () => void;
  onClose: () => void;
}

export const PASSWORDS_DIFFER = "Passwords do not match!";
export const CURRENT_PASSWORD_NEEDED = "Please enter your current password";
export const UPLOAD_ERROR = "An Error Occured";
export const UPLOAD_FILE = "api_user_uploadPhotoS3.php";
/**
 * How long a refused upload's message stays up; a forced logout waits the same time.
 */
const REFUSED_MS = 1500;
const ERROR_MS = 1000;

/**
 * The fields are unknown because they come from the server: success and force_logout count only as
 * the string "true", and message is shown only if it is a string.
 */
interface UploadReply {
  success?: unknown;
  message?: unknown;
  force_logout?: unknown;
  user?: unknown;
}

/**
 * A reply that is null, plain text or absent becomes an empty object. onUploaded then takes its
 * refusal branch with an empty message instead of throwing on a property read.
 */
function asReply(reply: unknown): UploadReply {
  return typeof reply === "object" && reply !== null ? (reply as UploadReply) : {};
}

/**
 * initialize builds the form and setUser must follow it. Until then mUser is null, no upload is
 * bound, and onSave would take any typed address as a change, because it compares with an empty
 * string.
 */
export class EditAccountPanel extends AccountFormPanel<EditAccountPanelParams> {
  mUser: User | null = null;
  /**
   * Undoes the current FileUpload binding; null while there is none. The panel owns at most one
   * binding at a time.
   */
  mUnbindUpload: (() => void) | null = null;

  override initialize(params: EditAccountPanelParams): void {
    super.initialize(params);
    this.buildForm("editaccount_panel", "Edit Account", [
      { id: "icon_container" },
      {
        id: "choose_new_image_container",
        children: [
          {
            htmlType: HTMLGENERATORTYPE_BUTTON,
            id: "choose_new_image",
            interior: "Choose Image",
            href: "#",
            target: "_self",
          },
        ],
      },
      formRow("name_container", [
        textField("first_name_input", "First Name", { autoCapitalize: "word", autoComplete: "given-name" }),
        textField("last_name_input", "Last Name", { autoCapitalize: "word", autoComplete: "family-name" }),
      ]),
      formRow("email_container", [emailField("email_input", "Email")]),
      formRow("password_container", [
        {
          ...passwordField("current_password_input", "Current Password", "current-password"),
          style: "form-control text-input full_row",
        },
        passwordField("password_input", "New Password", "new-password"),
        passwordField("confirm_password_input", "Confirm Password", "new-password"),
      ]),
    ]);
    // The configuration decides which rows survive: NOPASSWORD leaves the picture and the names,
    // while SAML_ENABLED takes the names away too and leaves the picture alone.
    if (flagOn("NOPASSWORD")) {
      this.removeRow("password_container");
      this.removeRow("email_container");
    }
    if (flagSet("SAML_ENABLED")) {
      this.removeRow("email_container");
      this.removeRow("password_container");
      this.removeRow("name_container");
    }
    this.addFormButton({ id: "update_account_button", text: "Update Account", onPress: () => this.onSave() });
    // SAML_ENABLED wins over ALLOWLOGIN: with both set, there is no "Logout" button.
    if (!flagSet("SAML_ENABLED") && flagOn("ALLOWLOGIN")) {
      this.addFormButton({
        id: "logout_button",
        text: "Logout",
        buttonStyle: NEGATIVE_BUTTON_STYLE,
        onPress: () => params.onLogout(),
      });
    }
    this.addCloseButton(() => params.onClose());
  }

  /** Fills the form from the account being edited and sets up the picture upload. */
  setUser(user: User): void {
    // Stored first, because showAvatar and setupUpload take no argument and read the account from
    // mUser.
    this.mUser = user;
    this.setValue("first_name_input", user.Firstname ?? "");
    this.setValue("last_name_input", user.Lastname ?? "");
    this.setValue("email_input", user.Email ?? "");
    this.showAvatar();
    this.setupUpload();
  }

  onSave(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    const password = this.value("password_input");
    // The confirmation counts only once a new password is typed; text in the confirmation field
    // alone is ignored and the save goes on.
    if (password !== "" && password !== this.value("confirm_password_input")) {
      this.alert(PASSWORDS_DIFFER);
      return;
    }
    const typedEmail = this.value("email_input");
    // An emptied field means "no change", not "clear the address". With A stored, typing A or
    // nothing gives undefined and typing B gives B; the comparison is exact, so a difference in
    // letter case is a change.
    const email = typedEmail === "" || typedEmail === (this.mUser?.Email ?? "") ? undefined : typedEmail;
    const current = this.value("current_password_input");
    // Only a new password or a new address asks for the current one; changing just the names saves
    // without it. Returning here keeps onUpdateAccount from being called with half of what it
    // needs.
    if ((password !== "" || email !== undefined) && current === "") {
      this.mark("password_container", true);
      this.alert(CURRENT_PASSWORD_NEEDED);
      return;
    }
    // Clears the mark that an earlier attempt without the current password may have left.
    this.mark("password_container", false);
    // The names go as they stand in their fields, even if unchanged. Zip has no field in this
    // form, so the account's own value is handed back.
    params.onUpdateAccount(
      this.value("first_name_input"),
      this.value("last_name_input"),
      email,
      this.mUser?.Zip,
      password === "" ? undefined : password,
      current === "" ? undefined : current,
    );
  }

  private showAvatar(): void {
    this.showPicture(this.part("icon_container"), "user_image", this.mUser?.Avatar);
  }

  /** The "Upload File" control and its hidden file input, in place of the first link. */
  private setupUpload(): void {
    const container = this.part("choose_new_image_container");
    const user = this.mUser;
    if (!container || !user) return;
    // setUser may run more than once. The old binding is released before replaceChildren drops the
    // input it was made for, so bindings do not pile up.
    this.mUnbindUpload?.();
    container.replaceChildren();
    appendMarkup(
      container,
      HTMLGenerator_createTree({
        id: "upload_control",
        style: "upload_control",
        children: [
          {
            htmlType: HTMLGENERATORTYPE_IMAGE,
            id: "upload_icon",
            src: frameworkIcon("ICON_UPLOAD"),
            alt: "",
          },
          { htmlType: HTMLGENERATORTYPE_SPAN, id: "upload_span", interior: "Upload File" },
        ],
      }) +
        HTMLGenerator_getInput({
          type: "file",
          id: "upload_file_field",
          name: "files[]",
          style: "upload_file_field",
          tabindex: "-1",
        }),
    );
    const control = this.part("upload_control");
    const input = this.part<HTMLInputElement>("upload_file_field");
    if (!control || !input) return;
    input.multiple = true;
    input.accept = "image/*";
    input.hidden = true;
    // Without upload support the control stays visible but inert: the method returns before the
    // role, the handlers and the binding are added, and the container's "disabled" class marks the
    // state.
    if (!FileUpload.supported()) {
      input.disabled = true;
      container.classList.add("disabled");
      return;
    }
    control.setAttribute("role", "button");
    control.tabIndex = 0;
    // The button role brings no keyboard behaviour of its own, so Enter and Space are handled
    // here; preventDefault also stops Space from scrolling the page.
    control.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      input.click();
    });
    // The file input is hidden, so a press on the visible control is passed on to it as a click,
    // which opens the file picker.
    Environment.addTouchEvents(control, () => input.click());
    // The login goes inside the form rather than in the address, which ends up in logs.
    const fields: Record<string, string> = { user_id: String(user.Id ?? 0) };
    // An account without a token sends no token field rather than an empty one. The id and token
    // are copied into the fields when the upload is bound, so a change to either is picked up only
    // when setUser runs again.
    if (user.Token) fields.token = user.Token;
    this.mUnbindUpload = FileUpload.bind(input, {
      url: `${configText("API_PATH")}${UPLOAD_FILE}?salt=${encodeURIComponent(configText("SALT"))}`,
      fields,
      fileField: "photo",
      eachFile: true,
      onStart: () => RunningApp.current?.showLoadingMessage("Uploading"),
      onProgress: (loaded, total) => showProgress(loaded, total),
      onDone: (reply) => this.onUploaded(asReply(reply)),
      onFail: () => {
        const app = RunningApp.current;
        // The error text takes the place of "Uploading" and is then hidden after ERROR_MS, so a
        // failed upload does not leave the message standing.
        app?.showLoadingMessage(UPLOAD_ERROR);
        app?.hideLoadingMessage(ERROR_MS);
      },
    });
  }

  private onUploaded(reply: UploadReply): void {
    const app = RunningApp.current;
    // Compared with the string, so a reply carrying the boolean true would be treated as refused.
    if (reply.success === "true") {
      app?.hideLoadingMessage();
      // The account takes the reply's user first, since showAvatar reads the picture's path from
      // mUser.
      this.mUser?.Login(reply.user);
      this.showAvatar();
    } else {
      app?.showLoadingMessage(typeof reply.message === "string" ? reply.message : "");
      app?.hideLoadingMessage(REFUSED_MS);
      // The logout waits as long as the message is shown, so that the member can read it. The
      // application is looked up again when the timer fires, because it may have changed or gone
      // by then.
      if (reply.force_logout === "true")
        Timers.setTimeout(() => RunningApp.current?.mUser.Logout(), REFUSED_MS);
    }
    // Open panels lay themselves out again around the new picture.
    window.dispatchEvent(new Event("resize"));
  }

  /**
   * Ends the upload binding once the panel has left the screen. Setting the field to null keeps a
   * second call from releasing it twice.
   */
  override onTransitionOutComplete(): void {
    this.mUnbindUpload?.();
    this.mUnbindUpload = null;
  }
}

/** The page's upload bar, where it has one, shows the whole percentage sent. */
function showProgress(loaded: number, total: number): void {
  const bar = document.querySelector<HTMLElement>("#progress .progress-bar");
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // totals. Rounding down means 999 of 1000 shows 99%, and 100% appears only when everything is
  // sent.
  if (!bar || !(total > 0)) return;
  bar.style.width = `${Math.floor((loaded / total) * 100)}%`;
}
