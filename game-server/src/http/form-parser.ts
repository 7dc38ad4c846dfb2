/** Parses a form body or query the way the app writes it: only team names and codes in queries are
 *  percent-encoded, e-mail addresses and codes in bodies go in as typed, so a "+" is a plus, not a blank.
 *  A value whose escapes are broken is kept as it came. Later fields of the same name win. */
export function parseAppForm(text: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeLeniently(equals === -1 ? pair : pair.slice(0, equals));
    fields[name] = equals === -1 ? '' : decodeLeniently(pair.slice(equals + 1));
  }
  return fields;
}

function decodeLeniently(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
