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
 * preflight) and waits for the complete body. Rejects when no complete reply can be had.
 */
export async function httpGet(url: string): Promise<HttpReply> {
  try {
    // fetch has no per-request redirect limit; the browser's own limit (20) applies.
    const response = await fetch(url, {
      method: 'GET',
      redirect: 'follow',
      credentials: 'omit',
      cache: 'no-store',
      mode: 'cors',
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body,
    };
  } catch (thrown) {
    throw asError(thrown);
  }
}
