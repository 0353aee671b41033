/** The part of the date picker's dialog where the day is chosen; each platform draws its own. */
export interface DateInputProps {
  /** Read out for the input. */
  label: string;
  /** The day being chosen, "YYYY-MM-DD"; it may name no real day while the user is still choosing. */
  value: string;
  onChange(value: string): void;
}
