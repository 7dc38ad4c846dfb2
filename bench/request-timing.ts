// What both page benchmarks read from the browser's resource timing and network layer, and how they sum
// it up.
import type { CDPSession } from '@playwright/test';

/** One request as the page's resource timing saw it, in the page's clock. */
export interface TimedRequest {
  path: string;
  start: number;
  end: number;
  /** Bytes on the wire: headers and the encoded body. */
  bytes: number;
  /** The whole address, as resource timing names it. */
  url?: string;
}

/**
 * The bytes each answer took on the wire, headers included, as the browser's network layer counts them.
 * Resource timing counts every answer's headers as a fixed 300 bytes, which would hide what they cost.
 * Matched to resource timing by address, in the order the requests went out.
 */
export class WireBytes {
  private readonly sent = new Map<string, string[]>();
  private readonly received = new Map<string, number>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      const ids = this.sent.get(event.request.url) ?? [];
      if (!ids.includes(event.requestId)) ids.push(event.requestId);
      this.sent.set(event.request.url, ids);
    });
    cdp.on('Network.loadingFinished', (event) =>
      this.received.set(event.requestId, event.encodedDataLength),
    );
  }

  /** Forgets the requests so far: the next `apply` matches only those sent from now on. */
  reset(): void {
    this.sent.clear();
    this.received.clear();
  }

  /** `requests` with their bytes as they crossed; as resource timing gave them where none were seen. */
  apply(requests: TimedRequest[]): TimedRequest[] {
    const taken = new Map<string, number>();
    return [...requests]
      .sort((a, b) => a.start - b.start)
      .map((request) => {
        if (!request.url) return request;
        const index = taken.get(request.url) ?? 0;
        taken.set(request.url, index + 1);
        const id = this.sent.get(request.url)?.[index];
        const bytes = id === undefined ? undefined : this.received.get(id);
        return bytes === undefined ? request : { ...request, bytes };
      });
  }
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
