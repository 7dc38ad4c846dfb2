/**
 * The form in which two team names of one code count as the same team: surrounding white space and letter
 * case do not count. It is computed here and stored, never left to SQL, so that SQLite (whose lower() knows
 * only ASCII) and PostgreSQL (whose lower() follows the database's collation) cannot disagree.
 *
 * Upper-casing before lower-casing makes the letters that have one capital but two small forms meet:
 * "Straße" and "STRASSE", "ΟΔΟΣ" and "οδοσ", "KIRMIZI" and "kırmızı". Both mappings are JavaScript's
 * locale-free ones, so the key does not follow the server's locale (a Turkish locale would lower "I" to
 * "ı"). Composition comes first and last, so a letter typed as one character or as a letter and an accent
 * gives one key. Letters inside the name, and the spaces between words, count as typed.
 */
export function teamNameKey(name: string): string {
  return name.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
