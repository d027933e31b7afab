// A small EventSource over fetch, for running the browser's catalogue client in Node.

import { SseParser } from "../sse.ts";

export class FetchEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;

  readyState: number = FetchEventSource.CONNECTING;
  private _retryMs = 1000;
  private _lastEventId = "";
  private readonly _abort = new AbortController();

  constructor(readonly url: string) {
    super();
    // Connecting starts at once, but the answer arrives asynchronously, so listeners added right
    // after construction still get "open".
    void this._connect();
  }

  close(): void {
    // The state is set before the abort, so that when the pending fetch or read rejects, _connect
    // finds CLOSED and does not reconnect.
    this.readyState = FetchEventSource.CLOSED;
    this._abort.abort();
  }

  private async _connect(): Promise<void> {
    try {
      const headers: Record<string, string> = { Accept: "text/event-stream" };
      if (this._lastEventId) headers["Last-Event-ID"] = this._lastEventId;
      const response = await fetch(this.url, { headers, signal: this._abort.signal });
      const type = response.headers.get("content-type") ?? "";
      if (!response.ok || !type.startsWith("text/event-stream") || !response.body) {
        // As in browsers: a wrong answer closes the source for good.
        void response.body?.cancel();
        this.readyState = FetchEventSource.CLOSED;
        this.dispatchEvent(new Event("error"));
        return;
      }
      this.readyState = FetchEventSource.OPEN;
      this.dispatchEvent(new Event("open"));
      // A new parser for each connection keeps a line cut off by the last drop from joining the
      // first line of the next stream.
      const parser = new SseParser(
        (message) => {
          this._lastEventId = message.lastEventId;
          // A listener may call close() while the parser still has messages from the same chunk;
          // these are then not dispatched.
          if (this.readyState !== FetchEventSource.CLOSED) {
            this.dispatchEvent(
              new MessageEvent(message.event, {
                data: message.data,
                lastEventId: message.lastEventId,
              }),
            );
          }
        },
        (ms) => (this._retryMs = ms),
      );
      // The decoder stream holds back a character whose bytes are split between two chunks.
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.push(value);
      }
    } catch {
      // A lost connection: reconnect below, unless closed.
    }
    // Reached after a normal end of the stream as well as after a failure; both reconnect.
    if (this.readyState === FetchEventSource.CLOSED) return;
    this.readyState = FetchEventSource.CONNECTING;
    this.dispatchEvent(new Event("error"));
    // The state is checked again because close() may be called during the wait, which is 1000 ms
    // until the server sends a retry field.
    setTimeout(() => {
      if (this.readyState !== FetchEventSource.CLOSED) void this._connect();
    }, this._retryMs);
  }
}
