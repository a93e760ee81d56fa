// Main-process string tables. Smallest first form: the English table is still empty, so a text is
// its id and nothing has a text of its own; the tables and locale switching come with their issue.

const english: Readonly<Record<string, string>> = {};

/** The text of a string id, or the id itself when the table lacks it. */
export function translate(id: string): string {
  return Object.hasOwn(english, id) ? english[id] : id;
}

/** The text of a string id, or null when the table lacks it. */
export function tranlateOrNull(id: string): string | null {
  return Object.hasOwn(english, id) ? english[id] : null;
}
