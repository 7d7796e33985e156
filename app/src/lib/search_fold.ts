// The parking server's search folding, for searches over lists kept on the handheld: the same
// text must find the same rows with or without a connection.

// eslint-disable-next-line no-control-regex -- the whole ASCII range, controls included
const ASCII = /^[\u0000-\u007f]*$/;

/** Lower case without accents or other marks: "RÍOS", "Rios" and "ríos" fold alike, "Ñ" to "n". */
export function foldForSearch(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** True when `query` folded is part of one of `texts` folded, as the server's LIKE '%…%' reads it. */
export function foldedContains(texts: readonly string[], query: string): boolean {
  const wanted = foldForSearch(query);
  return texts.some((text) => foldForSearch(text).includes(wanted));
}
