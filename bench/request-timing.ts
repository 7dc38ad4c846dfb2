// What both page benchmarks read from the browser's resource timing, and how they sum it up.

/** One request as the page's resource timing saw it, in the page's clock. */
export interface TimedRequest {
  path: string;
  start: number;
  end: number;
  /** Bytes on the wire: headers and the encoded body. */
  bytes: number;
}

/** Request waves: the longest chain of requests each started only after the one before it had ended,
 *  which is how many round trips the page waited for one after the other. */
export function waves(requests: TimedRequest[]): number {
  const depth = new Map<TimedRequest, number>();
  for (const request of [...requests].sort((a, b) => a.start - b.start)) {
    const before = requests.filter((r) => r.end <= request.start && depth.has(r));
    depth.set(request, 1 + Math.max(0, ...before.map((r) => depth.get(r) ?? 0)));
  }
  return Math.max(0, ...depth.values());
}

/** The floor of the page's own chain: its round trips one after the other, and the bytes over the
 *  bandwidth. A page that waits for one answer before it asks the next sets its own floor higher. */
export function floorMs(
  requests: TimedRequest[],
  link: { latency: number; downloadThroughput: number },
): number {
  const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
  return waves(requests) * link.latency + bytes / (link.downloadThroughput / 1000);
}

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The physical floor: one round trip, and the bytes over the bandwidth; what the link allows were every
 *  request sent at once. */
export function physicalFloorMs(
  requests: TimedRequest[],
  link: { latency: number; downloadThroughput: number },
): number {
  const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
  return (requests.length > 0 ? link.latency : 0) + bytes / (link.downloadThroughput / 1000);
}
