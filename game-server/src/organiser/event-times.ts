/** Times as an organiser types them: the wall-clock time of a named zone. A browser's date-and-time
 *  field sends the local time without its zone ("2027-05-14T18:30"), so the form names the zone too. */

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The zones the console offers: every zone this Node knows. */
export const TIME_ZONES: readonly string[] = ['UTC', ...Intl.supportedValuesOf('timeZone')].filter(
  (zone, index, all) => all.indexOf(zone) === index,
);

/** This machine's zone: the form's choice until the browser's script names the organiser's own. */
export function serverTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function isTimeZone(zone: string): boolean {
  return TIME_ZONES.includes(zone);
}

/** The moment a wall-clock time names in `zone`, in ms since 1970; undefined for no such time. A time
 *  that the change to summer time skips (02:30 on that night) is taken an hour later, as the clocks then
 *  show; one that the change back shows twice is taken at its second showing, in winter time. */
export function wallTimeToMoment(wallTime: string, zone: string): number | undefined {
  const match = WALL_TIME.exec(wallTime);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const asUtc = Date.UTC(year!, month! - 1, day!, hour!, minute!, second!);
  const check = new Date(asUtc);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month! - 1 ||
    check.getUTCDate() !== day ||
    hour! > 23 ||
    minute! > 59 ||
    second! > 59
  )
    return undefined;
  const guess = asUtc - offsetAt(asUtc, zone);
  return asUtc - offsetAt(guess, zone);
}

/** The zone's clock minus UTC at `moment`, in ms. */
function offsetAt(moment: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(moment));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((found) => found.type === type)?.value);
  const shown = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return shown - (moment - (((moment % 1000) + 1000) % 1000));
}

/** "14 May 2027, 18:30" on the zone's clock. */
export function shownTime(moment: number, zone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(new Date(moment));
}

/** "14 May 2027, 18:30 – 21:00 (Europe/Vienna)": the end's date only when it is another day. */
export function shownSpan(
  startsAt: number | undefined,
  endsAt: number | undefined,
  zone: string,
): string {
  if (startsAt === undefined && endsAt === undefined) return '';
  const start = startsAt === undefined ? undefined : shownTime(startsAt, zone);
  const end = endsAt === undefined ? undefined : shownTime(endsAt, zone);
  const sameDay =
    start !== undefined && end !== undefined && start.split(',')[0] === end.split(',')[0];
  const endText = sameDay ? end!.split(', ')[1] : end;
  const span =
    start && endText ? `${start} – ${endText}` : start ? `from ${start}` : `until ${end}`;
  return `${span} (${zone})`;
}
