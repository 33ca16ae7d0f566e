/**
 * The collage-layout chooser for every card that asks for one. The chooser
 * is a screen of its own, so its module loads the first time a card opens it.
 */
import { Card } from "./Card";

Card.registerGridChooser(async (params) => {
  const { ChooseGridPanel } = await import("../panel/ChooseGridPanel");
  const panel = new ChooseGridPanel();
  panel.initialize({
    grid: params.grid,
    onChooseGrid: (id) => params.onChooseGrid(id),
    onHidePanel: () => params.onHidePanel(),
    onHidden: () => params.onHidden(),
  });
  return panel;
});
