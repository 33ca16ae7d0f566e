/**
 * The framework's registration form: names, e-mail, password twice, gender
 * and zip code, date of birth, the terms box and the newsletter box. It
 * checks the fields in a fixed order, marks the rows that failed, tells the
 * member about the first failure, and hands the values to its flow.
 */
import { type AttachedDatePicker, DatePicker } from "../../platform/DatePicker";
import { configText, passwordlessFiller } from "../app/FrameworkConfig";
import { LANG } from "../app/FrameworkConstants";
import {
  HTMLGenerator_escape,
  HTMLGenerator_getComboBox,
  HTMLGenerator_getInput,
  HTMLGenerator_getLink,
  type HtmlTreeNode,
} from "../HtmlGenerator";
import {
  AccountFormPanel,
  emailField,
  flagOn,
  flagSet,
  formRow,
  passwordField,
  textField,
} from "./AccountFormPanel";

export interface RegisterPanelParams {
  onRegister: (
    firstname: string,
    lastname: string,
    email: string,
    password: string,
    confirmation: string,
    zip: string,
    gender: string,
    dateOfBirth: string,
    termsAccepted: boolean,
    newsletter: boolean,
  ) => void;
  onClose: () => void;
}

export const DATE_OF_BIRTH_PREFILL = "01-01-2000";

/** Said of a date of birth that is not a month, day and year of the calendar. */
export const DATE_UNREADABLE = "Please enter your date of birth as mm-dd-yyyy";

const MONTH_DAY_YEAR = /^\s*(\d{1,2})\s*[-/.]\s*(\d{1,2})\s*[-/.]\s*(\d{4})\s*$/;

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * The picker's month-day-year text (or one typed by hand with slashes or
 * dots) as the server's year-month-day; null where it is no date of the
 * calendar (a 13th month, the 31st of a short month, a day-first date such
 * as 31/12/1999), which the form refuses rather than send it garbled.
 */
export function serverDate(pickerText: string): string | null {
  const parts = MONTH_DAY_YEAR.exec(pickerText);
  if (!parts) return null;
  const [month, day, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return `${year}-${two(month)}-${two(day)}`;
}

/** A month-day-year text as a local date; today where it is not one. */
function pickerDate(text: string): Date {
  const [month, day, year] = text.split("-").map(Number);
  const date = new Date(year ?? Number.NaN, (month ?? Number.NaN) - 1, day ?? Number.NaN);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

function checkBoxRow(id: string, boxId: string, checked: boolean, labelMarkup: string): HtmlTreeNode {
  const box = HTMLGenerator_getInput({ type: "checkbox", id: boxId, checked, style: "form-check" });
  return formRow(id, [
    { htmlType: "Div", interior: `<label>${box}<span>${labelMarkup}</span></label>`, markup: true },
  ]);
}

function link(id: string, text: string, href: string, local: boolean): string {
  return HTMLGenerator_getLink({
    id,
    interior: text,
    href,
    target: local ? "_self" : "_blank",
    style: "form_link",
  });
}

/** One check of the form: the row it marks (none for the terms), whether it failed, and its alert. */
interface Check {
  row: string | null;
  failed: boolean;
  message: string;
}

export class RegisterPanel extends AccountFormPanel<RegisterPanelParams> {
  mDatePicker: AttachedDatePicker | null = null;

  override initialize(params: RegisterPanelParams): void {
    super.initialize(params);
    const terms =
      `${HTMLGenerator_escape("I agree to the ")}` +
      link(
        "terms_link",
        "Terms of Service",
        configText("APP_TERMSOFSERVICE"),
        flagSet("APP_TERMSOFSERVICE_LOCAL"),
      ) +
      `${HTMLGenerator_escape(" and ")}` +
      link(
        "privacy_link",
        "Privacy Policy",
        configText("APP_PRIVACYPOLICY"),
        flagSet("APP_PRIVACYPOLICY_LOCAL"),
      );
    this.buildForm("register_panel", "Register", [
      formRow("name_container", [
        textField("first_name_input", "First Name", { autoCapitalize: "word", autoComplete: "given-name" }),
        textField("last_name_input", "Last Name", { autoCapitalize: "word", autoComplete: "family-name" }),
      ]),
      formRow("email_container", [emailField("email_input", "Email")]),
      formRow("password_container", [
        passwordField("password_input", "Password", "new-password"),
        passwordField("confirm_password_input", "Confirm Password", "new-password"),
      ]),
      formRow("additional_container", [
        {
          interior: HTMLGenerator_getComboBox({
            id: "male_female_input",
            style: "form-control",
            options: [
              { name: "Male", value: "male" },
              { name: "Female", value: "female" },
            ],
            selected: "male",
          }),
          markup: true,
        },
        textField("zip_input", "Zip Code", { inputmode: "numeric", autoComplete: "postal-code" }),
      ]),
      formRow("dob_container", [
        { id: "dob_label", style: "field_label", interior: "Date Of Birth" },
        textField("date_of_birth_input", "mm-dd-yyyy", {
          value: DATE_OF_BIRTH_PREFILL,
          title: "Date Of Birth",
          inputmode: "numeric",
        }),
      ]),
      checkBoxRow("terms_container", "accept_terms", false, terms),
      checkBoxRow("newsletter_container", "accept_email", true, HTMLGenerator_escape(LANG.LABEL_NEWSLETTER)),
    ]);
    this.part("male_female_input")?.setAttribute("aria-label", "Gender");
    for (const id of ["terms_link", "privacy_link"]) {
      const anchor = this.part(id);
      if (anchor?.getAttribute("target") === "_blank") anchor.setAttribute("rel", "noopener");
    }
    if (flagOn("NOPASSWORD")) {
      // Nothing to type: the checks pass on the filler, which is what is sent.
      this.setValue("password_input", passwordlessFiller());
      this.setValue("confirm_password_input", passwordlessFiller());
      this.part("password_container")?.setAttribute("hidden", "");
    }
    const date = this.part<HTMLInputElement>("date_of_birth_input");
    if (date) {
      this.mDatePicker = DatePicker.attach(date, {
        selected: pickerDate(date.value),
        format: "MM-dd-yyyy",
        onPick: (picked) => {
          date.value = `${two(picked.getMonth() + 1)}-${two(picked.getDate())}-${picked.getFullYear()}`;
        },
      });
    }
    this.addFormButton({
      id: "create_account_button",
      text: "Create Account",
      onPress: () => this.onRegister(),
    });
    this.addCloseButton(() => this.onClose());
  }

  onClose(): void {
    this.mConstructorParams?.onClose();
  }

  /** Checks the fields in order; only the first failure is told, but every failed row is marked. */
  onRegister(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    const first = this.value("first_name_input");
    const last = this.value("last_name_input");
    const email = this.value("email_input");
    const password = this.value("password_input");
    const confirmation = this.value("confirm_password_input");
    const zip = this.value("zip_input");
    const gender = this.value("male_female_input");
    const date = this.value("date_of_birth_input");
    const terms = this.checked("accept_terms");
    const newsletter = this.checked("accept_email");
    const empty = (text: string) => text.trim() === "";
    const dateOfBirth = serverDate(date);
    const checks: Check[] = [
      { row: "name_container", failed: empty(first), message: "Please enter your first name" },
      { row: "name_container", failed: empty(last), message: "Please enter your last name" },
      { row: "email_container", failed: empty(email), message: "Please enter your email" },
      {
        row: "dob_container",
        failed: dateOfBirth === null,
        message: empty(date) ? "Please enter your date of birth" : DATE_UNREADABLE,
      },
      {
        row: "password_container",
        failed: password !== confirmation || password === "",
        message: "Passwords do not match",
      },
      { row: "additional_container", failed: empty(zip), message: "Please enter your zip code" },
      { row: null, failed: !terms, message: "Please accept the terms and conditions" },
    ];
    for (const check of checks) if (check.row) this.mark(check.row, check.failed);
    const failure = checks.find((check) => check.failed);
    if (failure || dateOfBirth === null) {
      this.alert(failure?.message ?? DATE_UNREADABLE);
      return;
    }
    params.onRegister(
      first,
      last,
      email,
      password,
      confirmation,
      zip,
      gender,
      dateOfBirth,
      terms,
      newsletter,
    );
  }

  override onTransitionOutComplete(): void {
    this.mDatePicker?.destroy();
    this.mDatePicker = null;
  }
}
