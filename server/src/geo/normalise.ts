/**
 * Folding for place search: users type without Turkish letters ("izmir",
 * "canakkale") or in capitals ("IZMIR"), and must still find "İzmir" and
 * "Çanakkale". Accents of other scripts are dropped the same way, so
 * "zurich" finds "Zürich".
 */
export function foldForSearch(text: string): string {
  // Most names are plain ASCII; they skip the costly Unicode steps.
  if (!/[^\p{ASCII}]/u.test(text)) return text.toLowerCase();
  return (
    text
      // NFD splits ç ş ğ ö ü İ into a base letter plus a combining mark.
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      // Dotless ı has no decomposition; it is a plain i to a searcher.
      .replace(/ı/g, 'i')
      // Locale-free lower-casing: after the marks are gone, I becomes i, not ı.
      .toLowerCase()
  );
}

/**
 * The comparable form of a name or a query: folded, with every run of
 * punctuation or blanks turned into one space, so "Sankt-Peterburg",
 * "sankt peterburg" and " Sankt  Peterburg" all compare equal.
 */
export function searchKey(text: string): string {
  return foldForSearch(text)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
