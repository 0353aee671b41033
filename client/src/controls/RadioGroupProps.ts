export interface RadioOption<V extends string> {
  label: string;
  value: V;
}

export interface RadioGroupProps<V extends string> {
  options: readonly RadioOption<V>[];
  /** Index of the entry marked when the group is built. */
  initial: number;
  /** The value of the tapped entry. */
  onPress(value: V): void;
  formHorizontal?: boolean;
}
