// Writes each line it is sent to the console, in the order sent. Says once that it runs,
// so that the page knows its lines arrive.
const scope = self as unknown as Worker;
scope.addEventListener('message', (event: MessageEvent<string>) => console.log(event.data));
scope.postMessage('ready');
