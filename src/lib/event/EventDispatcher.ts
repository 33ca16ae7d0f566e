/**
 * The root of nearly every object: ordered listener lists per event name.
 * Listeners run in registration order, once per registration.
 */

export interface DispatchedEvent {
  type: string;
  target: unknown;
}

/**
 * A listener takes the event record, then the dispatch's extras and its own
 * registration extras. Their types are the listener's own business, so the
 * extras are typed `never[]`: any listener signature fits, and nothing outside
 * the dispatcher can call one with made-up arguments.
 */
export type EventCallback = (event: DispatchedEvent, ...args: never[]) => void;

/** How the dispatcher itself calls a listener, with the extras it was given. */
type ListenerCall = (this: unknown, event: DispatchedEvent, ...args: unknown[]) => void;

interface ListenerRecord {
  callback: EventCallback;
  scope: unknown;
  args: unknown[];
  /** Set once the record leaves its list, so a dispatch under way passes it over. */
  removed?: boolean;
}

/** The records of `list` for which `goes` is true leave it; the others keep their order. */
function without(list: ListenerRecord[], goes: (record: ListenerRecord) => boolean): ListenerRecord[] {
  return list.filter((record) => {
    if (!goes(record)) return true;
    record.removed = true;
    return false;
  });
}

export class EventDispatcher {
  #listeners: Map<string, ListenerRecord[]> | null = null;

  private table(): Map<string, ListenerRecord[]> {
    if (!this.#listeners) this.#listeners = new Map();
    return this.#listeners;
  }

  addEventListener(name: string, callback: EventCallback, scope?: unknown, ...args: unknown[]): void {
    const table = this.table();
    const list = table.get(name);
    const record: ListenerRecord = { callback, scope: scope ?? null, args };
    if (list) list.push(record);
    else table.set(name, [record]);
  }

  removeEventListener(name: string, callback: EventCallback, scope?: unknown): void {
    const table = this.table();
    const list = table.get(name);
    if (!list) return;
    const wanted = scope ?? null;
    table.set(
      name,
      without(list, (record) => record.callback === callback && record.scope === wanted),
    );
  }

  removeEventListenerByScope(name: string, scope?: unknown): void {
    const table = this.table();
    const list = table.get(name);
    if (!list) return;
    const wanted = scope ?? null;
    table.set(
      name,
      without(list, (record) => record.scope === wanted),
    );
  }

  hasEventListener(name: string, callback: EventCallback, scope?: unknown): boolean {
    const list = this.table().get(name);
    const wanted = scope ?? null;
    return !!list?.some((record) => record.callback === callback && record.scope === wanted);
  }

  initialize(_params?: unknown): void {}

  dispatch(name: string, target?: unknown, ...args: unknown[]): void {
    const table = this.table();
    const event: DispatchedEvent = { type: name, target: target ?? null };
    const list = table.get(name);
    if (!list) return;
    // The listeners registered when the dispatch began, each reached unless it
    // was removed before its turn: a listener that removes itself (the usual
    // case) must not make the one after it miss the event. Listeners added
    // during the dispatch hear the next one.
    for (const record of list.slice()) {
      if (record.removed) continue;
      (record.callback as ListenerCall).call(record.scope, event, ...args, ...record.args);
    }
  }

  removeAllListeners(): void {
    const table = this.table();
    for (const list of table.values()) without(list, () => true);
    table.clear();
  }

  getEvents(): string {
    let text = "";
    for (const [name, list] of this.table()) {
      for (const record of list) {
        const className = (record.scope as { className?: unknown } | null)?.className;
        const label = typeof className === "string" && className !== "" ? className : "anonymous";
        text += `${label} listen for '${name}'\n`;
      }
    }
    return text;
  }
}
