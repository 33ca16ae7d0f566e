/** The remembered position of a paged list, copied from a record of the list's own. */
import { asServerObject } from "./ValueRules";

export class PageState {
  Id: unknown;
  LastId: unknown;
  LastPage: unknown;
  LastSource: unknown;
  LastScroll: unknown;
  LastSortType: unknown;
  /** The records shown. */
  DataSet: unknown;

  initialize(data?: unknown): void {
    const state = asServerObject(data);
    if (!state) return;
    this.Id = state.Id;
    this.LastId = state.LastId;
    this.LastPage = state.LastPage;
    this.LastSource = state.LastSource;
    this.LastScroll = state.LastScroll;
    this.LastSortType = state.LastSortType;
    this.DataSet = state.DataSet;
  }
}
