import { Environment } from "../../lib/Environment";

/**
 * The tap binding in a real browser: a bound element laid over another
 * element, so the tests can see input pass through while the binding is fresh.
 */
export function setup() {
  const screens = document.getElementById("screens") ?? document.body;
  const area = document.createElement("div");
  area.style.cssText = "position:relative;width:300px;height:200px;margin:20px";
  const beneath = document.createElement("button");
  beneath.id = "beneath";
  beneath.textContent = "beneath";
  beneath.style.cssText = "position:absolute;inset:0;width:100%;height:100%";
  const bound = document.createElement("div");
  bound.id = "bound";
  bound.textContent = "bound";
  bound.style.cssText =
    "position:absolute;left:50px;top:50px;width:200px;height:100px;background:#AD7457;color:#fff";
  area.append(beneath, bound);
  screens.append(area);

  const log: string[] = [];
  beneath.addEventListener("click", () => log.push("beneath"));
  return {
    log,
    target: Environment.TARGET,
    bind(): void {
      Environment.addTouchEvents(
        bound,
        (_element, data: string, event) => log.push(`${data}:${event.type}`),
        "tap",
      );
    },
  };
}
