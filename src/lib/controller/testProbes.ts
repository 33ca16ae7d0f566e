import type { IUpdateable } from "../updateable/IUpdateable";

/** Test helper: makes `object` write each enter, exit and tick to `log`. */
export function probe<T extends IUpdateable>(object: T, label: string, log: string[]): T {
  object.enter = () => {
    log.push(`${label}.enter`);
  };
  object.exit = () => {
    log.push(`${label}.exit`);
  };
  object.execute = (step: number) => {
    log.push(`${label}:${step}`);
  };
  return object;
}
