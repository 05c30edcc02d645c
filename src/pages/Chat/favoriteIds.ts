// The messages tab keeps its favourite partners as one text: a comma, then every chat-user id
// followed by a comma (",7,3,"), so that ",3," finds exactly partner 3.

/** The text with the id added at the end. */
export function addFavoriteId(text: string, id: unknown): string {
  const base = text.startsWith(',') ? text : `,${text}`;
  return `${base}${String(id)},`;
}

/** The text with the first ",id," made a single ","; unchanged when the id is not in it. */
export function removeFavoriteId(text: string, id: unknown): string {
  return text.replace(`,${String(id)},`, ',');
}
