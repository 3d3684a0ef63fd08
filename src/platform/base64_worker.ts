/// <reference lib="webworker" />
/**
 * Encodes a file to Base64 off the main thread and answers the text as a blob, which the page
 * puts into its request by reference.
 */
self.onmessage = (event: MessageEvent<Blob>) => {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  try {
    const url = new FileReaderSync().readAsDataURL(event.data);
    const comma = url.indexOf(',');
    if (comma < 0) throw new Error('the file could not be encoded');
    scope.postMessage({ text: new Blob([url.slice(comma + 1)], { type: 'text/plain' }) });
  } catch (e) {
    scope.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
