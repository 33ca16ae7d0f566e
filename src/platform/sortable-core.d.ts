// The swap library's core build, which exports its Swap plugin under every
// resolver (the package's main file is a bundle without it).
declare module "sortablejs/modular/sortable.core.esm.js" {
  export { default, Swap } from "sortablejs";
}
