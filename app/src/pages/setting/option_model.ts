/** One row of a table-driven list (the settings, the personal centre's fixed rows). */
export interface OptionModel {
  readonly label: string;
  /** What a tap does, looked up in the list's action map. */
  readonly key: string;
  /** False hides the row; absent means shown. */
  readonly isShow?: boolean;
  /** No divider under the row (the last of a group). */
  readonly noDivider?: boolean;
  /** A 20-unit gap under the row (the end of a group). */
  readonly groupGap?: boolean;
}

/** The rows that show, in order. */
export function shownOptions(options: readonly OptionModel[]): OptionModel[] {
  return options.filter((option) => option.isShow !== false);
}
