/**
 * Offers the page nothing: setup returns a fresh empty object.
 */
export function setup(): Record<string, unknown> {
  return {};
}
