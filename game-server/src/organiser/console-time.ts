/** Times as the console shows them, in the server's time zone, as the rest of the console does. */

// Made once: a formatter costs far more to make than to use, and a board of 2,000 teams formats as many.
const CLOCK = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });

export function clockTimeOf(time: number): string {
  return CLOCK.format(time);
}

/** With the day, for a log that may span several. */
export function dayAndTimeOf(time: number): string {
  return new Date(time).toLocaleString('en-GB', {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}
