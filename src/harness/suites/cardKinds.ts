/**
 * Real question cards of every form-field kind, dealt one at a time through
 * the card factory from the stand-in server's own question records, and
 * saved through the request road to it. "?native=1" makes the page the phone
 * application (the system date input). The test signs a parent up, adds a
 * child and passes the login in; a fresh card is dealt with an answer the
 * server stored, as the chapter screens will deal it.
 */
import { Config } from "../../app/Config";
import { Gathermere_Api, type RequestUser } from "../../lib/api/Gathermere_Api";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { Content } from "../../lib/model/Content";
import { Card } from "../../ui/objects/Card";
import { CardShell } from "../../ui/objects/CardShell";
import { QuestionCardShell } from "../../ui/objects/QuestionCardShell";
import "../../ui/objects/CardKinds";
import "../../styles/base.css";

export interface DealtCard {
  kind: string;
  answered: boolean;
}

export function setup() {
  const native = new URLSearchParams(location.search).get("native") === "1";
  new Config().run();
  const base = `${location.origin}/`;
  layConfig({ BASE_URL: base, API_PATH: `${base}gathermere_api_v2/`, APP: 1 });

  const login = { id: 0, token: "" };
  const user: RequestUser = {
    get Id() {
      return login.id;
    },
    get Token() {
      return login.token;
    },
    IsLoggedIn: () => login.id > 0,
    UpdateStats: () => {},
    Logout: () => {},
  };
  const api = new Gathermere_Api();
  api.initialize({ user });

  const events: string[] = [];
  const alerts: string[] = [];
  CardShell.use({ isNative: () => native, trackEvent: (...parts) => events.push(parts.join(" ")) });
  QuestionCardShell.use({
    request: (url, fields, onSuccess, onFail) => {
      api.Request(url, fields, onSuccess, onFail);
    },
    showProgressPanel: () => null,
    hideProgressPanel: () => {},
    showActionSheet: (params) => events.push(`sheet ${params.title}`),
    alert: (message) => alerts.push(message),
    currentUserId: () => login.id,
    onAnsweredQuestion: (total) => events.push(`answered ${String(total)}`),
    getImageSrc: () => "",
    enterPageEditMode: () => events.push("page preview"),
  });

  document.body.style.cssText = "margin:0;min-height:100vh;background:#EEDFD4";
  const screens = document.getElementById("screens") ?? document.body;
  const holder = document.createElement("div");
  holder.id = "card_holder";
  holder.style.cssText =
    "position:relative;box-sizing:border-box;width:min(calc(100vw - 32px), 440px);height:540px;margin:24px auto";
  screens.append(holder);
  let card: Card | null = null;

  /** The question record as the chapter screens get it: the server's content plus the child's fields. */
  async function questionRecord(contentId: number, childId: string, answer?: string | null) {
    const reply = await fetch(`${base}gathermere_api_v2/api_content_get.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ content_id: String(contentId) }),
    });
    const { content } = (await reply.json()) as { content: Record<string, unknown> };
    const record: Record<string, unknown> = {
      ...content,
      child_id: childId,
      stack: "Welcome to the World",
      stack_content: { content_id: "100", content_stringoption3: "UnderConstruction" },
    };
    if (answer !== undefined) record.child_response = answer;
    const question = new Content();
    question.initialize(record);
    return question;
  }

  return {
    login(userId: string, token: string): void {
      login.id = Number(userId);
      login.token = token;
    },
    /** Deals a fresh card of the question in place of the last; `answer` is its stored answer. */
    async deal(contentId: number, childId: string, answer?: string | null): Promise<DealtCard> {
      holder.replaceChildren();
      const content = await questionRecord(contentId, childId, answer);
      card = Card.Factory({ type: "content", content, order: 0, isPopup: true });
      if (card) holder.append(card.mDiv);
      return {
        kind: ["text", "date", "multiplechoice"].find((kind) => card?.mDiv.classList.contains(kind)) ?? "",
        answered: (card as { mAnswered?: boolean } | null)?.mAnswered === true,
      };
    },
    events: (): string[] => [...events],
    alerts: (): string[] => [...alerts],
  };
}
