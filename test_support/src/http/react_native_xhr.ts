// A stand-in for React Native's XMLHttpRequest over real HTTP: the JavaScript side as
// react-native/Libraries/Network/XMLHttpRequest.js has it (lower-cased request headers, events in
// its order, `responseURL` from the native side's final address), and the native side following
// redirects by itself as each phone's stack does. iOS (RCTHTTPRequestHandler over NSURLSession)
// sends a redirect on with the cookies as its only headers; Android (OkHttp) keeps them, dropping
// only the token on the way to another host. Both turn a POST into a GET on 301, 302 and 303.
import http from 'node:http';

/**
 * The choice changes two things below: how the final address is spelled, and which headers travel
 * on after a redirect.
 */
export type Phone = 'ios' | 'android';

const UNSENT = 0;
const OPENED = 1;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

type Listener = (event: object) => void;

/** How the native side writes an address it reports: NSURL escapes brackets in a query. */
function nativeSpelling(phone: Phone, address: string): string {
  // On ios `/list?a[]=1` is reported as `/list?a%5B%5D=1`. Only the reported address changes; the
  // request itself goes out with the address as given.
  return phone === 'ios' ? address.replace(/\[/g, '%5B').replace(/\]/g, '%5D') : address;
}

/** An XMLHttpRequest class for `globalThis`, as React Native on `phone` gives it. */
export function reactNativeXhr(phone: Phone): new () => object {
  // The class closes over `phone`, so each call makes a class of its own, and code under test can
  // construct it without arguments.
  return class ReactNativeXmlHttpRequest {
    readonly UNSENT = UNSENT;
    readonly OPENED = OPENED;
    readonly HEADERS_RECEIVED = HEADERS_RECEIVED;
    readonly LOADING = LOADING;
    readonly DONE = DONE;

    readyState = UNSENT;
    status = 0;
    statusText = '';
    timeout = 0;
    withCredentials = true;
    responseType = '';
    responseURL: string | undefined;
    upload = { addEventListener() {}, removeEventListener() {} };

    onreadystatechange: Listener | null = null;
    onload: Listener | null = null;
    onloadend: Listener | null = null;
    onerror: Listener | null = null;
    onabort: Listener | null = null;
    ontimeout: Listener | null = null;

    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    /**
     * Stays undefined until the final response arrives, which is why `getAllResponseHeaders`
     * answers null before then.
     */
    private responseHeaders: http.IncomingHttpHeaders | undefined;
    private text = '';
    /**
     * Once set it stays set: later hops, chunks, ends and errors all check it and do nothing.
     */
    private aborted = false;
    private hasError = false;
    /**
     * The request of the current hop, replaced at each redirect, so `abort` destroys the one under
     * way.
     */
    private native: http.ClientRequest | undefined;
    private readonly listeners = new Map<string, Set<Listener>>();

    get responseText(): string {
      return this.text;
    }

    get response(): string {
      return this.text;
    }

    open(method: string, url: string): void {
      this.method = method.toUpperCase();
      this.url = url;
      this.readyState = OPENED;
      this.dispatch('readystatechange');
    }

    setRequestHeader(name: string, value: string): void {
      if (this.readyState !== OPENED) throw new Error('Request has not been opened');
      this.headers[name.toLowerCase()] = String(value);
    }

    addEventListener(type: string, listener: Listener): void {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(listener);
    }

    removeEventListener(type: string, listener: Listener): void {
      this.listeners.get(type)?.delete(listener);
    }

    getAllResponseHeaders(): string | null {
      if (!this.responseHeaders) return null;
      return Object.entries(this.responseHeaders)
        .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
        .join('\r\n')
        .concat('\r\n');
    }

    send(body: string | null): void {
      // The headers are copied, so a later `setRequestHeader` cannot alter what a redirect carries
      // on.
      this.request(this.method, this.url, { ...this.headers }, body, 0);
    }

    abort(): void {
      // Set before anything else, so that the error `destroy` may raise is ignored by `fail`, and
      // `finish` reports `abort` instead of `error` or `load`.
      this.aborted = true;
      this.native?.destroy();
      if (this.readyState !== UNSENT && this.readyState !== DONE) {
        this.readyState = DONE;
        this.finish();
      }
    }

    private request(
      method: string,
      url: string,
      headers: Record<string, string>,
      body: string | null,
      hops: number,
    ): void {
      if (this.aborted) return;
      const native = http.request(url, { method, headers }, (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        // The first request has `hops` 0, so 16 redirects are followed; a 17th is handed to the
        // caller as the answer, as is a redirect without a Location.
        if ([301, 302, 303, 307, 308].includes(status) && location && hops < 16) {
          // Nobody reads a redirect's body, and an unread one would hold up its socket.
          res.resume();
          // A relative Location is resolved against this hop's address, not the first one: `next`
          // from `/a/b` gives `/a/next`.
          const next = new URL(location, url).href;
          // 303 turns every method into GET, while 301 and 302 do so only for POST; 307 and 308
          // repeat the method and body.
          const toGet = status === 303 || ((status === 301 || status === 302) && method === 'POST');
          let sent = { ...headers };
          if (phone === 'ios') {
            sent = {};
          } else {
            // `host` includes the port, so another port on the same machine also loses the token.
            // The lower-case key matches because `setRequestHeader` lower-cases names.
            if (new URL(next).host !== new URL(url).host) delete sent.authorization;
            if (toGet) delete sent['content-type'];
          }
          this.request(toGet ? 'GET' : method, next, sent, toGet ? null : body, hops + 1);
          return;
        }
        this.status = status;
        this.statusText = res.statusMessage ?? '';
        this.responseHeaders = res.headers;
        this.responseURL = nativeSpelling(phone, url);
        this.readyState = HEADERS_RECEIVED;
        this.dispatch('readystatechange');
        // Without a Content-Length the total is -1, and progress events then say
        // `lengthComputable: false`.
        const total = Number(res.headers['content-length'] ?? -1);
        let loaded = 0;
        // Decoding in the stream keeps a character split between two chunks whole; `loaded`
        // therefore counts the bytes of the decoded text again, 2 for `é`.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          if (this.aborted) return;
          loaded += Buffer.byteLength(chunk);
          this.text += chunk;
          this.readyState = LOADING;
          this.dispatch('readystatechange');
          this.dispatch('progress', { loaded, total, lengthComputable: total >= 0 });
        });
        res.on('end', () => this.complete());
        res.on('error', () => this.fail());
      });
      this.native = native;
      native.on('error', () => this.fail());
      native.end(body ?? undefined);
    }

    private complete(): void {
      // The first outcome wins: an end or error after DONE must not send `loadend` twice.
      if (this.aborted || this.readyState === DONE) return;
      this.readyState = DONE;
      this.finish();
    }

    private fail(): void {
      if (this.aborted || this.readyState === DONE) return;
      this.hasError = true;
      // A connection that breaks during the body already has a status such as 200, which is taken
      // back here.
      this.status = 0;
      this.readyState = DONE;
      this.finish();
    }

    /** As React Native's `setReadyState(DONE)`: readystatechange, then the outcome, then loadend. */
    private finish(): void {
      this.dispatch('readystatechange');
      this.dispatch(this.aborted ? 'abort' : this.hasError ? 'error' : 'load');
      this.dispatch('loadend');
    }

    private dispatch(type: string, fields: object = {}): void {
      const event = { type, target: this, ...fields };
      // The handler is looked up by name at run time, so an `onprogress` the caller assigns is
      // called although no such field is declared. It runs before the added listeners.
      const handler = (this as unknown as Record<string, Listener | null>)[`on${type}`];
      handler?.call(this, event);
      for (const listener of this.listeners.get(type) ?? []) listener.call(this, event);
    }
  };
}
