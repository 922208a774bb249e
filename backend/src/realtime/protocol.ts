/**
 * Phoenix channel frames in the two framings clients choose with `vsn`:
 * 2.0.0 sends `[join_ref, ref, topic, event, payload]` arrays (and binary user
 * broadcasts), 1.0.0 sends `{topic, event, payload, ref, join_ref}` objects.
 */

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

const refOf = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

/** Reads one incoming frame; null when it is not a frame of the socket's framing. */
export function decodeFrame(vsn: Vsn, data: Buffer, isBinary: boolean): Frame | null {
  if (isBinary) return vsn === '2.0.0' ? decodeBinaryPush(data) : null;
  let msg: unknown;
  try {
    msg = JSON.parse(data.toString('utf8'));
  } catch {
    return null;
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(msg) || msg.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = msg as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { joinRef: refOf(joinRef), ref: refOf(ref), topic, event, payload };
  }
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return null;
  const m = msg as Record<string, unknown>;
  if (typeof m.topic !== 'string' || typeof m.event !== 'string') return null;
  return { joinRef: refOf(m.join_ref), ref: refOf(m.ref), topic: m.topic, event: m.event, payload: m.payload };
}

/** A client broadcast push (kind 3): only its header matters here, to answer it. */
function decodeBinaryPush(data: Buffer): Frame | null {
  if (data.length < 7 || data[0] !== 3) return null;
  const lens = [data[1]!, data[2]!, data[3]!, data[4]!, data[5]!];
  let off = 7;
  const take = (n: number) => {
    const s = data.subarray(off, off + n).toString('utf8');
    off += n;
    return s;
  };
  const joinRef = take(lens[0]!);
  const ref = take(lens[1]!);
  const topic = take(lens[2]!);
  const userEvent = take(lens[3]!);
  if (off > data.length) return null;
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload: { event: userEvent } };
}

/** Encodes an outgoing frame; `payloadJson` is the payload already serialised. */
export function encodeFrame(vsn: Vsn, joinRef: string | null, ref: string | null, topic: string, event: string, payloadJson: string): string {
  if (vsn === '2.0.0') {
    return `[${JSON.stringify(joinRef)},${JSON.stringify(ref)},${JSON.stringify(topic)},${JSON.stringify(event)},${payloadJson}]`;
  }
  return `{"topic":${JSON.stringify(topic)},"event":${JSON.stringify(event)},"payload":${payloadJson},"ref":${JSON.stringify(ref)},"join_ref":${JSON.stringify(joinRef)}}`;
}
