/*
 * Shows the account form, checks it and posts it to create the parent's account. onCreate gathers
 * the fields, refuses mistyped domains, copies the values into the shared record and compares the
 * passwords before it lets createAccount run. That method adds the fixed fields and an optional
 * photo to the record and sends the whole of it as strings. On success the reply's user is logged
 * in and the onComplete callback runs; on failure the form is unlocked again.
 */
import { AppInstance } from "../../app/AppInstance";
import { HGEN } from "../../app/HGEN";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import type { ServerReply } from "../../lib/api/ServerReply";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { HTMLGenerator_createTree, HTMLGenerator_parse, type HtmlComboOption } from "../../lib/HtmlGenerator";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { bindTapTarget } from "../base/TapTarget";
import { fieldLabel, postForm, progressAndErrorLines } from "../objects/FormParts";
import { UploadUserIcon } from "../objects/UploadUserIcon";
import { inPhoneApp, showFormAccessoryBar } from "./AccountFormPanel";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import type { CreateAccountViewParams } from "./CreateAccountView";

/** The configuration key of the alert that refuses an address, or null when the address may go. */
export type EmailRefusal = "WARNING_DOTCON" | "WARNING_GNAIL";

/**
 * The two address typos the sign-up catches before anything is sent: a
 * domain ending in ".con" and the "gnail" domain. Only the domain is looked
 * at, in any letter case, so "ann.connor@example.com" is a good address.
 */
export function emailDomainRefusal(email: string): EmailRefusal | null {
  const at = email.lastIndexOf("@");
  if (at < 0) return null;
  // Trimmed because a trailing space would keep ".con " from matching the ending below.
  const domain = email
    .slice(at + 1)
    .trim()
    .toLowerCase();
  // Tested first, so "gnail.con" gets the .con message.
  if (domain.endsWith(".con")) return "WARNING_DOTCON";
  // Whole labels are compared: "mail.gnail.co.uk" splits into mail, gnail, co and uk and is
  // refused, while "gnailer.com" has no label equal to "gnail" and passes.
  if (domain.split(".").includes("gnail")) return "WARNING_GNAIL";
  return null;
}

/** The fixed account fields of every sign-up. */
const SIGN_UP_DEFAULTS = {
  user_gender: "",
  user_dateofbirth: "0000-00-00",
  user_zip: "None",
  user_receivenotifications: "true",
  user_receivenewsletter: "true",
} as const;

interface InstallSource {
  name?: unknown;
  value?: unknown;
}

/**
 * Turns the configured list into combo options. A setting that isn't an array gives no options,
 * entries that aren't objects are dropped, and a missing name or value becomes an empty string, so
 * a number such as 3 ends up as "3".
 */
function installSources(): HtmlComboOption[] {
  const list = CONFIG.INSTALL_SOURCES;
  if (!Array.isArray(list)) return [];
  return (list as InstallSource[])
    .filter((entry) => typeof entry === "object" && entry !== null)
    .map((entry) => ({ name: String(entry.name ?? ""), value: String(entry.value ?? "") }));
}

/**
 * The sign-up's first view: the parent's names, address, password and where
 * they heard of us, with an optional photo. It creates the account, logs the
 * new parent in and hands over to the child view.
 */
export class CreateAccountPanel_ReceiveDetails extends BaseFormValidationPanel<CreateAccountViewParams> {
  mUploadUserIcon: UploadUserIcon | null = null;

  override initialize(params: CreateAccountViewParams): void {
    super.initialize(params);
    // The sign-up's own record, not a copy: what onCreate and createAccount write here is what the
    // child view receives.
    this.mVars = params.vars;
    const inputs = (nodes: string[]) => nodes.join("");
    const root = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: "create_account_details",
        style: "create_account_view account_form",
        children: [
          { id: "details_photo", style: "create_account_photo" },
          {
            style: "field_stack",
            children: [
              {
                style: "field_row",
                interior: inputs([
                  HGEN.input({
                    id: "user_firstname",
                    style: "input validate",
                    placeholder: "First Name",
                    autoCapitalize: "words",
                    autoComplete: "given-name",
                  }),
                  HGEN.input({
                    id: "user_lastname",
                    style: "input validate",
                    placeholder: "Last Name",
                    autoCapitalize: "words",
                    autoComplete: "family-name",
                  }),
                ]),
                markup: true,
              },
              {
                interior: HGEN.input({
                  id: "user_email",
                  type: "email",
                  style: "input validate",
                  placeholder: "Email",
                  autoComplete: "email",
                  spellcheck: "false",
                }),
                markup: true,
              },
              {
                style: "field_row",
                interior: inputs([
                  HGEN.input({
                    id: "user_password",
                    type: "password",
                    style: "input validate",
                    placeholder: "Password",
                    autoComplete: "new-password",
                  }),
                  HGEN.input({
                    id: "user_password_confirm",
                    type: "password",
                    style: "input validate",
                    placeholder: "Confirm Password",
                    autoComplete: "new-password",
                  }),
                ]),
                markup: true,
              },
              fieldLabel("How did you hear about us?", "referral_input"),
              {
                interior: HGEN.combo({ id: "referral_input", style: "input", options: installSources() }),
                markup: true,
              },
            ],
          },
          ...progressAndErrorLines(),
          { id: "details_buttons", style: "form_buttons" },
          { id: "privacy_policy", style: "privacy_policy_link", interior: "Privacy Policy" },
        ],
      }),
    );
    if (!root) return;
    this.mDiv = root;
    this.labelFields(root);
    // Field ids double as record keys, so values already in the record return to their fields.
    // Keys without a field in this form are skipped, and null is left out so that the word "null"
    // isn't typed in.
    for (const [id, value] of Object.entries(this.mVars)) {
      const field = root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
      if (field && value !== undefined && value !== null) field.value = String(value);
    }

    const icon = new UploadUserIcon();
    icon.initialize({});
    // Kept because createAccount asks it for the chosen images later.
    this.mUploadUserIcon = icon;
    const photo = icon.getDiv();
    if (photo) root.querySelector("#details_photo")?.append(photo);

    const buttons = root.querySelector<HTMLElement>("#details_buttons");
    const create = new BaseCSSButton();
    create.initialize({
      id: "create_button",
      text: "Create",
      buttonStyle: "standard_button_filled",
      container: buttons,
      click: () => this.onCreate(),
    });
    const cancel = new BaseCSSButton();
    cancel.initialize({
      id: "cancel_button",
      text: "Cancel",
      buttonStyle: "standard_button_textonly",
      container: buttons,
      click: () => this.onCancel(),
    });
    this.mLoginButton = create;
    this.mCancelButton = cancel;
    bindTapTarget(root.querySelector<HTMLElement>("#privacy_policy"), () => this.openPrivacyPolicy());
    this.setupFields();
    this.setupReferrals();
  }

  /** Placeholders disappear once typed into, so each field also carries its name for screen readers. */
  private labelFields(root: HTMLElement): void {
    for (const field of root.querySelectorAll<HTMLInputElement>("input.input")) {
      if (field.placeholder) field.setAttribute("aria-label", field.placeholder);
    }
    // The referral list has no placeholder to borrow, so it is named by its visible label.
    root.querySelector("#referral_input")?.setAttribute("aria-labelledby", "referral_input_label");
  }

  private openPrivacyPolicy(): void {
    AppInstance.current?.viewContentPanel(CONFIG.PRIVACY_POLICY_CONTENT_ID as string | number);
  }

  /** Nothing to set up: the list is the configuration's. */
  setupReferrals(): void {}

  /**
   * Checks in a fixed order: required fields, domain, passwords. The domain refusal ends the
   * method at once, while the other two only keep the request from being sent.
   */
  onCreate(): void {
    // Runs before the domain test, so empty fields are marked even when the alert then cuts the
    // method short.
    const valid = this.validate();
    const collected = this.collectVars();
    const email = this.mDiv?.querySelector<HTMLInputElement>("#user_email") ?? null;
    const refusal = emailDomainRefusal(collected.user_email ?? "");
    if (refusal) {
      email?.classList.add("error");
      PageDialogs.alert(configText(refusal));
      return;
    }
    // Reached only with an accepted domain. Values are stored even if the form is still incomplete
    // or the passwords differ, but a refused address never gets into the record.
    Object.assign(this.mVars, collected);
    let ready = valid;
    // An exact comparison: "a" and "A" differ, and both fields are marked because either could
    // hold the slip.
    if (collected.user_password !== collected.user_password_confirm) {
      for (const id of ["user_password", "user_password_confirm"]) {
        this.mDiv?.querySelector(`#${id}`)?.classList.add("error");
      }
      ready = false;
    }
    if (ready) this.createAccount();
  }

  createAccount(): void {
    // "-1" stands in only when the record has no referral at all; an empty string would be kept.
    // The request carries the value twice, as referral_input and as user_referral.
    const referral = this.mVars.referral_input ?? "-1";
    Object.assign(this.mVars, SIGN_UP_DEFAULTS, { user_referral: referral });
    // The two image fields are added only when there is a large image, so a sign-up without a
    // photo doesn't add them.
    const large = this.mUploadUserIcon?.getLargeImage();
    if (large) {
      this.mVars.user_avatar = large;
      this.mVars.user_icon = this.mUploadUserIcon?.getSmallImage() ?? "";
    }
    this.setError(null);
    this.locked(true);
    const fields: Record<string, string> = {};
    // Each value in the record is sent, with null and undefined as empty strings.
    for (const [name, value] of Object.entries(this.mVars)) fields[name] = String(value ?? "");
    // Unlocks the form so that the parent can correct it and try again. The line is written only
    // when there is a message to show.
    const failed = (message: string | undefined) => {
      this.locked(false);
      if (message) this.setError(message);
    };
    // A reply with success "false" goes to failed, so the completion method deals with created
    // accounts only.
    postForm(
      Gathermere_Api.Endpoints.API_USER_CREATEACCOUNT,
      fields,
      (reply) => this.createAccount_onComplete(reply),
      failed,
    );
  }

  /**
   * Login is called before onComplete because the next step adds a child to this account. The form
   * isn't unlocked, as the sign-up replaces this view.
   */
  createAccount_onComplete(reply: ServerReply): void {
    const app = AppInstance.current;
    if (inPhoneApp()) app?.trackSingularEvent("CreateAccount");
    app?.mUser.Login(reply.user);
    this.mConstructorParams?.onComplete?.();
  }

  /**
   * In the sign-up this leads to the screen's onCancel, which routes back to the intro.
   */
  onCancel(): void {
    this.mConstructorParams?.onCancel?.();
  }

  override onTransitionIn(): void {
    showFormAccessoryBar(true);
  }

  override onTransitionOut(): void {
    showFormAccessoryBar(false);
  }
}
