// The seam under Api: a transport resolves once the status line and headers are in.

export type HttpRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | FormData | null;
  signal: AbortSignal;
};

export type HttpHead = {
  status: number;
  contentType: string | null;
  /** The whole body, read without a time limit. */
  body(): Promise<Uint8Array>;
};

export type Transport = (request: HttpRequest) => Promise<HttpHead>;

const _headersReceived = 2;

// React Native's fetch resolves only after the whole body, so XHR it is: readyState 2 is the head.
export const xhrTransport: Transport = (request) =>
  new Promise((resolveHead, rejectHead) => {
    const xhr = new XMLHttpRequest();
    let resolveBody: (bytes: Uint8Array) => void = () => {};
    let rejectBody: (error: Error) => void = () => {};
    const body = new Promise<Uint8Array>((resolve, reject) => {
      resolveBody = resolve;
      rejectBody = reject;
    });
    body.catch(() => {}); // a failure before the head is reported through the head
    const head = () =>
      resolveHead({
        status: xhr.status,
        contentType: xhr.getResponseHeader('Content-Type'),
        body: () => body,
      });
    const fail = () => {
      const error = new Error('Request failed');
      rejectHead(error);
      rejectBody(error);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === _headersReceived) head();
    };
    xhr.onload = () => {
      head();
      resolveBody(new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)));
    };
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.ontimeout = fail;
    request.signal.addEventListener('abort', () => xhr.abort());
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.send(request.body);
  });
