// The page a student asks for by number.

/** The page `text` names in a document of `pageCount` pages; undefined when it names none. */
export function parsePageNumber(text: string, pageCount: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const page = Number(trimmed);
  return page >= 1 && page <= pageCount ? page : undefined;
}
