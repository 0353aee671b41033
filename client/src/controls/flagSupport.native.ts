/** Phones draw flag emoji in colour with the system's emoji font. */
export function canDrawFlags(): boolean {
  return true;
}
