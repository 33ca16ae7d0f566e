/**
 * Printing an element from a pop-up window. The print button is a real
 * button, so the pop-up opens from a user's press as it would in use.
 */
import { PrintingController } from "../../lib/controller/PrintingController";
import "../../styles/base.css";

export function setup() {
  const screens = document.getElementById("screens") ?? document.body;
  const page = document.createElement("div");
  page.id = "printable";
  page.innerHTML =
    "<h1>Welcome to the World</h1><p>Your first smile came on a rainy Tuesday.</p>" +
    '<img alt="A placeholder picture" src="/assets/ui/Logo.svg" width="120" height="60">';
  const button = document.createElement("button");
  button.id = "print_button";
  button.textContent = "Print";
  button.style.cssText = "min-height:44px;min-width:88px;margin:16px";
  screens.append(page, button);
  const controller = new PrintingController();
  button.addEventListener("click", () =>
    controller.printDiv(page, "portrait", "h1 { font-family: Georgia, serif; }", undefined, 640, 480),
  );
  return {};
}
