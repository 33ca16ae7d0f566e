/**
 * The browser tests' page for exercising framework pieces on their own:
 * "/harness.html?suite=name" loads src/harness/suites/name.ts, which puts what
 * its tests drive on `window.harness`. Not linked from the application.
 */
// As on the phone page, the flag is set before any of the application's code
// loads: some of it reads the flag as it loads, and a suite's imports can
// bring that code in before the suite starts the application.
if (new URLSearchParams(location.search).get("phone") === "1") {
  (window as { isNativeApp?: boolean }).isNativeApp = true;
}

const suites = import.meta.glob<{ setup?: () => unknown }>("./suites/*.ts");

async function start(): Promise<void> {
  const name = new URLSearchParams(location.search).get("suite") ?? "";
  const loader = suites[`./suites/${name}.ts`];
  const status = document.createElement("div");
  status.id = "harness-status";
  status.hidden = true;
  document.body.append(status);
  if (!loader) {
    status.textContent = `unknown suite: ${name}`;
    return;
  }
  const module = await loader();
  const exposed = (await module.setup?.()) ?? {};
  (window as unknown as { harness: unknown }).harness = exposed;
  status.textContent = "ready";
  document.body.dataset.harness = "ready";
}

void start();
