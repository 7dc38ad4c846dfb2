/*
 * Turns a stored log entry into one phrase for the organiser. The detail is parsed from JSON
 * first, then the action picks the wording, and a field that is missing or of another type reads
 * as 0 or as empty text. A damaged detail therefore still gives a line instead of an error.
 */
import type { StoredLogEntry } from '../storage/event-store';
import { TEAM_ACTIONS } from '../storage/team-actions';

/** An entry's detail in the organiser's words; an action this console does not know by its fields. */
export function logDetailText(entry: StoredLogEntry): string {
  const detail = detailOf(entry);
  const number = (name: string) => (typeof detail[name] === 'number' ? detail[name] : 0);
  const text = (name: string) => (typeof detail[name] === 'string' ? detail[name] : '');
  switch (entry.action) {
    case TEAM_ACTIONS.removed:
      return `had ${levels(number('levels'))} and ${number('points')} points`;
    case TEAM_ACTIONS.renamed:
      return `from "${text('from')}" to "${text('to')}"`;
    case TEAM_ACTIONS.reset: {
      // Here `levels` is a list, while the removed and finished actions keep a count under the
      // same name: [3, 4, 5] reads "cleared 3 levels".
      const list = Array.isArray(detail['levels']) ? detail['levels'].length : 0;
      return `cleared ${levels(list)} and ${number('points')} points`;
    }
    case TEAM_ACTIONS.adjusted:
      return `${adjustmentText(text('kind'), number('points'))}: ${text('reason')}`;
    case TEAM_ACTIONS.finished:
      return `with ${levels(number('levels'))}`;
    default:
      // Strings stand bare and other values as JSON, so {"text":"Hi","n":2} reads "text: Hi, n:
      // 2".
      return Object.entries(detail)
        .map(
          ([name, value]) =>
            `${name}: ${typeof value === 'string' ? value : JSON.stringify(value)}`,
        )
        .join(', ');
  }
}

/** "+5 bonus", "−2 penalty" (a minus sign, not a hyphen). */
export function adjustmentText(kind: string, points: number): string {
  // The sign is added here, so `points` is expected without one.
  return kind === 'penalty' ? `\u2212${points} penalty` : `+${points} bonus`;
}

function levels(count: number): string {
  return count === 1 ? '1 level' : `${count} levels`;
}

function detailOf(entry: StoredLogEntry): Record<string, unknown> {
  try {
    const detail: unknown = JSON.parse(entry.detail);
    // `typeof` gives 'object' for null and arrays too, hence the two further checks.
    return typeof detail === 'object' && detail !== null && !Array.isArray(detail)
      ? (detail as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
