/*
 * Shows the form for the first child and posts it to the server. The due date drives part of the
 * form: a change goes through onDateChange, which slides the NICU row open or shut and keeps its
 * switch in step. The button runs onNewChild, which stores the typed values in the shared record,
 * validates, and lets addNewChild send the request. A failure unlocks the form for another try,
 * while success calls the onComplete callback given to initialize.
 */
import { AppInstance } from "../../app/AppInstance";
import {
  birthStageOptions,
  childTagList,
  dueDateHasPassed,
  GENDER_OPTIONS,
  preselectedBirthStage,
} from "../../app/ChildFields";
import { HGEN } from "../../app/HGEN";
import { configText } from "../../lib/app/FrameworkConfig";
import { HTMLGenerator_createTree, HTMLGenerator_parse } from "../../lib/HtmlGenerator";
import { Tween } from "../../platform/Tween";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { DueDateField } from "../objects/DueDateField";
import {
  fieldLabel,
  postForm,
  progressAndErrorLines,
  setSwitch,
  switchOn,
  switchRow,
  wireSwitches,
} from "../objects/FormParts";
import { inPhoneApp, showFormAccessoryBar } from "./AccountFormPanel";
import { BaseFormValidationPanel } from "./BaseFormValidationPanel";
import type { CreateAccountViewParams } from "./CreateAccountView";

export const CHILD_ADD_URL = "custom_api/api_child_add.php";
const ROW_SLIDE_SECONDS = 0.25;

/**
 * The sign-up's last view, "My Baby": the few details that start the book
 * (first name, family story, gender, due or birth date, a NICU stay or an
 * infertility journey). It adds the child and hands over to the sign-up.
 * There is no way back from here: the account exists already.
 */
export class CreateAccountPanel_ReceiveChildDetails extends BaseFormValidationPanel<CreateAccountViewParams> {
  mDueDate = new DueDateField();
  /**
   * The state the NICU row is in or sliding towards, not whether a slide has finished. It starts
   * false, matching the row's closed start.
   */
  mNicuOpen = false;

  override initialize(params: CreateAccountViewParams): void {
    super.initialize(params);
    // With a record passed in, this is the sign-up's own object and not a copy, so values stored
    // here are visible to the screen as well.
    this.mVars = params.vars ?? {};
    const births = birthStageOptions();
    const root = HTMLGenerator_parse(
      HTMLGenerator_createTree({
        id: "create_account_child",
        style: "create_account_view account_form",
        children: [
          { style: "onboard_instruction", interior: configText("ONBOARD_CREATECHILD"), markup: true },
          {
            style: "field_stack",
            children: [
              {
                interior: HGEN.input({
                  id: "child_firstname",
                  style: "input",
                  placeholder: "Baby's First Name",
                  autoCapitalize: "words",
                  autoComplete: "off",
                }),
                markup: true,
              },
              fieldLabel("Your Family Story:", "child_birth"),
              {
                interior: HGEN.combo({
                  id: "child_birth",
                  style: "input validate",
                  options: births,
                  selected: preselectedBirthStage(births),
                }),
                markup: true,
              },
              fieldLabel("Baby's Gender:", "child_gender"),
              {
                interior: HGEN.combo({
                  id: "child_gender",
                  style: "input validate",
                  options: [...GENDER_OPTIONS],
                  selected: "None",
                }),
                markup: true,
              },
              fieldLabel("Due Date / Birth Date", "child_duedate"),
              {
                interior: HGEN.input({ id: "child_duedate", style: "input", autoComplete: "off" }),
                markup: true,
              },
              switchRow("nicu_row", "child_nicu", "NICU_DESCRIPTION", false),
              switchRow("infertility_row", "child_infertility", "INFERTILITY_DESCRIPTION"),
            ],
          },
          ...progressAndErrorLines(),
          { id: "child_buttons", style: "form_buttons" },
        ],
      }),
    );
    // Without a parsed tree the view stays without an element, and nothing below is wired.
    if (!root) return;
    this.mDiv = root;
    root.querySelector("#child_firstname")?.setAttribute("aria-label", "Baby's First Name");
    for (const id of ["child_birth", "child_gender", "child_duedate"]) {
      root.querySelector(`#${id}`)?.setAttribute("aria-labelledby", `${id}_label`);
    }
    wireSwitches(root);
    const dueDate = root.querySelector<HTMLInputElement>("#child_duedate");
    if (dueDate) {
      // On the phone too: the date field's change opens the NICU row for a date that has passed.
      this.mDueDate.attach({
        field: dueDate,
        native: inPhoneApp(),
        onChange: () => this.onDateChange(),
        // The calendar leaves "Get Started" free, opening above the field where below would cover it.
        keepClear: () => [...(this.mDiv?.querySelectorAll("#get_started_button") ?? [])],
      });
    }
    // The record's keys are element ids. Keys from the account details, such as user_email, find
    // no field in this view and are skipped. Null and undefined are passed over because String
    // would turn them into the words "null" and "undefined".
    for (const [id, value] of Object.entries(this.mVars)) {
      const element = root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
      if (element && value !== undefined && value !== null) element.value = String(value);
    }
    const button = new BaseCSSButton();
    button.initialize({
      id: "get_started_button",
      text: "Get Started",
      buttonStyle: "standard_button_filled",
      container: root.querySelector<HTMLElement>("#child_buttons"),
      click: () => this.onNewChild(),
    });
    this.mLoginButton = button;
    this.setupFields();
  }

  /** Opens the NICU row for a date that has passed; otherwise shuts it and turns its switch off. */
  onDateChange(): void {
    const passed = dueDateHasPassed(this.mDueDate.value());
    // The switch is turned off as the row shuts, so a NICU stay chosen for an earlier date isn't
    // sent with the child's tags from a row the parent can no longer see.
    if (!passed) setSwitch(this.mDiv, "child_nicu", false);
    this.slideNicuRow(passed);
  }

  private slideNicuRow(open: boolean): void {
    const row = this.mDiv?.querySelector<HTMLElement>("#nicu_row");
    // Two passed dates chosen one after the other leave the row as it is, without sliding again.
    if (!row || open === this.mNicuOpen) return;
    this.mNicuOpen = open;
    // A slide still running is stopped first, so two tweens don't work on the same height.
    Tween.killTweensOf(row);
    // The row must be displayed before it is measured, because a row with display "none" has a
    // scrollHeight of 0. Hidden overflow clips the content while the height is smaller than it.
    row.style.display = "";
    row.style.overflow = "hidden";
    const full = row.scrollHeight;
    // For content 80 px tall, opening runs from 0 to 80 and shutting from 80 to 0.
    row.style.height = `${open ? 0 : full}px`;
    Tween.to(
      row,
      ROW_SLIDE_SECONDS,
      { height: open ? full : 0 },
      {
        onComplete: () => {
          // Dropping the fixed height lets an open row follow its content again. A shut row would
          // spring back to full height by this, so it is taken out of the layout below.
          row.style.height = "";
          row.style.overflow = "";
          if (!open) row.style.display = "none";
        },
      },
    );
  }

  onNewChild(): void {
    // The values are stored before the check, so the record holds what was typed even when the
    // form is refused.
    Object.assign(this.mVars, this.collectVars());
    if (!this.validate()) return;
    this.addNewChild();
  }

  /**
   * Collects the fields again and sends them with the tags worked out from the family story and
   * the two switches. The names and image this form doesn't ask for go as empty strings.
   */
  addNewChild(): void {
    const vars = this.collectVars();
    const birth = vars.child_birth ?? "";
    const fields = {
      child_firstname: vars.child_firstname ?? "",
      child_birth: birth,
      child_gender: vars.child_gender ?? "",
      child_duedate: vars.child_duedate ?? "",
      child_lastname: "",
      child_middlename: "",
      child_image: "",
      child_tags: childTagList(
        birth,
        switchOn(this.mDiv, "child_nicu"),
        switchOn(this.mDiv, "child_infertility"),
      ),
    };
    this.setError(null);
    // Locked before the request goes out; only the failure path in this method unlocks it.
    this.locked(true);
    const failed = (message: string | undefined) => {
      this.locked(false);
      // A failure without a message just unlocks the form and leaves the error line as
      // setError(null) left it.
      if (message) this.setError(message);
    };
    postForm(CHILD_ADD_URL, fields, () => this.addNewChild_onComplete(), failed);
  }

  /** The step stays locked: the sign-up moves on from here. */
  addNewChild_onComplete(): void {
    AppInstance.current?.trackSingularEvent("CreateChild", {});
    // In the sign-up this reaches the screen's onNext, which routes to the questions.
    this.mConstructorParams?.onComplete?.();
  }

  override onTransitionIn(): void {
    showFormAccessoryBar(true);
  }

  override onTransitionOut(): void {
    showFormAccessoryBar(false);
  }

  /**
   * The date field and a running slide are ended here, once the view has left, so neither goes on
   * working on its elements.
   */
  override onTransitionOutComplete(): void {
    super.onTransitionOutComplete();
    this.mDueDate.destroy();
    const row = this.mDiv?.querySelector("#nicu_row");
    if (row) Tween.killTweensOf(row);
  }
}
