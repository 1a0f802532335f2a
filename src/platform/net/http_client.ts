/** How long a request may go without receiving a byte before it is ended. */
export const STALL_LIMIT_MS = 30_000;

/**
 * How long a request may take from its start to the last byte of its body: a server that
 * drips a byte now and then never stalls, and would hold a connection for good.
 */
export const REPLY_DEADLINE_MS = 120_000;

/** The largest body read, after content decoding: far above any real list, within a phone's means. */
export const BODY_LIMIT_BYTES = 32 * 1024 * 1024;

/** Limits of one request; tests shorten them, the app keeps the defaults. */
export interface HttpLimits {
  /** Milliseconds without a byte after which the request is ended. */
  readonly stallMs?: number;
  /** Bytes of decoded body beyond which reading stops. */
  readonly maxBodyBytes?: number;
  /** Milliseconds from the request to the body's last byte after which the request is ended. */
  readonly deadlineMs?: number;
}

/** A body that grew past the size limit; reading stopped there. */
export class BodyTooLargeError extends RangeError {
  readonly limit: number;
  /** The status of the reply whose body it was. */
  readonly status: number;
  constructor(limit: number, status: number) {
    super(`body too large: over the limit of ${limit} bytes`);
    this.name = 'BodyTooLargeError';
    this.limit = limit;
    this.status = status;
  }
}

/** A request that received nothing for too long. */
export class StalledRequestError extends Error {
  constructor(stallMs: number) {
    super(`no bytes received for ${stallMs} ms`);
    this.name = 'StalledRequestError';
  }
}

/** A request whose complete reply did not arrive in time, however steadily it came. */
export class ReplyDeadlineError extends Error {
  constructor(deadlineMs: number) {
    super(`no complete reply within ${deadlineMs} ms`);
    this.name = 'ReplyDeadlineError';
  }
}

/** The final reply to a GET, with its whole body. */
export interface HttpReply {
  status: number;
  /** The header's value (names compared without regard to case), or null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
}

const asError = (thrown: unknown): Error =>
  thrown instanceof Error ? thrown : new Error(String(thrown));

/**
 * Sends one GET with no headers of the app's own (so a cross-origin request needs no
 * preflight) and waits for the complete body. Rejects when no complete reply can be had,
 * also when nothing arrives for `stallMs` and when the body is not complete within
 * `deadlineMs` of the request. A body past `maxBodyBytes` is not read further: a
 * BodyTooLargeError then, with the reply's status.
 */
export async function httpGet(url: string, limits: HttpLimits = {}): Promise<HttpReply> {
  const {
    stallMs = STALL_LIMIT_MS,
    maxBodyBytes = BODY_LIMIT_BYTES,
    deadlineMs = REPLY_DEADLINE_MS,
  } = limits;
  const controller = new AbortController();
  const deadline = setTimeout(
    () => controller.abort(new ReplyDeadlineError(deadlineMs)),
    deadlineMs,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Every arrival starts the wait afresh. Aborting frees the connection, so that silent
  // servers cannot take every connection the browser allows to their host.
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new StalledRequestError(stallMs)), stallMs);
  };
  try {
    heard();
    // fetch has no per-request redirect limit; the browser's own limit (20) applies.
    const response = await fetch(url, {
      method: 'GET',
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
      mode: 'cors',
      signal: controller.signal,
    });
    heard();
    const body = await readBody(response, maxBodyBytes, heard);
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body,
    };
  } catch (thrown) {
    // Aborting frees the connection of a body that is not read further.
    if (thrown instanceof BodyTooLargeError) controller.abort(thrown);
    throw asError(controller.signal.aborted ? controller.signal.reason : thrown);
  } finally {
    clearTimeout(timer);
    clearTimeout(deadline);
  }
}

// Chunk by chunk, so that an oversized body is never held whole.
async function readBody(response: Response, limit: number, heard: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    heard();
    size += read.value.byteLength;
    if (size > limit) throw new BodyTooLargeError(limit, response.status);
    chunks.push(read.value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
