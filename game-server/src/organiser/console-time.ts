/** Times as the console shows them, in the server's time zone, as the rest of the console does. */

export function clockTimeOf(time: number): string {
  return new Date(time).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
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
