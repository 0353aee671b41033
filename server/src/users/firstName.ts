/** The first word of a user's name, as notifications name a person; empty while the name is unknown. */
export function firstName(name: string | undefined): string {
  const text = name ?? '';
  const space = text.indexOf(' ');
  return space === -1 ? text : text.slice(0, space);
}
