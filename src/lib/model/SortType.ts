/** Where a list's items come from and how they are sorted. */
import { asServerObject } from "./ValueRules";

export class SortType {
  /**
   * Numbered apart from SOURCE_FIXED, so a value means something only with its own table: POPULAR
   * is 8 here but 4 there.
   */
  static readonly SOURCE_CONTENT = {
    NONE: 1,
    COMMENTED: 2,
    CLOSEST: 3,
    BYTAG: 4,
    BYACTION: 5,
    BYACTION_COMPLETE: 6,
    BYACTION_UNCOMPLETE: 7,
    POPULAR: 8,
  } as const;

  static readonly SOURCE_FIXED = {
    NONE: 1,
    CATEGORIES: 2,
    BYACTIONTYPE: 3,
    POPULAR: 4,
    USER: 5,
  } as const;

  Lang: unknown;
  SourceFixed: unknown;
  Categories: unknown;
  Source: unknown;
  Buckets: unknown;
  Tags: unknown;
  ActionId: unknown;

  /**
   * Without a record the fields keep their values; with one, a key it lacks overwrites its field
   * with undefined.
   */
  initialize(params?: unknown): void {
    const sort = asServerObject(params);
    if (!sort) return;
    this.Lang = sort.Lang;
    this.SourceFixed = sort.SourceFixed;
    this.Categories = sort.Categories;
    this.Source = sort.Source;
    this.Buckets = sort.Buckets;
    this.Tags = sort.Tags;
    this.ActionId = sort.ActionId;
  }
}
