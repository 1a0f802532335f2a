// Writes each line it is sent to the console, in the order sent: a text, or the body of a
// reply as its bytes and their Content-Type, which it decodes as the page did. Says once
// that it runs, so that the page knows its lines arrive.
import { bodyText } from '../net';
import { WORKER_READY } from './worker_client';

type Line = string | { readonly body: Uint8Array; readonly contentType: string | null };

const scope = self as unknown as Worker;
scope.addEventListener('message', (event: MessageEvent<Line>) => {
  const line = event.data;
  console.log(typeof line === 'string' ? line : bodyText(line.contentType, line.body));
});
scope.postMessage(WORKER_READY);
