// Server-sent events: framing for the server and a parser for clients without EventSource.

/** One event; multi-line data is split into one "data:" line each. An id must be one line. */
export function sseEvent(event: string, data: string, id?: string): string {
  const lines = data.split(/\r\n|\r|\n/).map((line) => `data: ${line}\n`);
  const idLine = id === undefined ? "" : `id: ${id.replace(/[\r\n\0]/g, "")}\n`;
  return `event: ${event}\n${idLine}${lines.join("")}\n`;
}

/** A comment line, ignored by clients; keeps idle connections and proxies open. */
export function sseComment(text: string): string {
  return `: ${text.replace(/[\r\n]+/g, " ")}\n\n`;
}

export function sseRetry(milliseconds: number): string {
  return `retry: ${Math.max(0, Math.round(milliseconds))}\n\n`;
}

export interface SseMessage {
  event: string;
  data: string;
  lastEventId: string;
}

/** Parses an event stream fed in arbitrary chunks, following the HTML event-stream rules. */
export class SseParser {
  private _buffer = "";
  private _afterCarriageReturn = false;
  private _event = "";
  private _data: string[] = [];
  private _lastEventId = "";

  constructor(
    private readonly _onMessage: (message: SseMessage) => void,
    private readonly _onRetry: (milliseconds: number) => void = () => {},
  ) {}

  push(chunk: string): void {
    let text = chunk;
    // A CR at the end of the last chunk may be the first half of a CRLF.
    if (this._afterCarriageReturn && text.startsWith("\n")) text = text.slice(1);
    this._afterCarriageReturn = text.endsWith("\r");
    this._buffer += text;
    const lines = this._buffer.split(/\r\n|\r|\n/);
    this._buffer = lines.pop() ?? "";
    for (const line of lines) this._line(line);
  }

  private _line(line: string): void {
    if (line === "") {
      this._dispatch();
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    switch (field) {
      case "event":
        this._event = value;
        break;
      case "data":
        this._data.push(value);
        break;
      case "id":
        if (!value.includes("\0")) this._lastEventId = value;
        break;
      case "retry":
        if (/^\d+$/.test(value)) this._onRetry(Number(value));
        break;
    }
  }

  private _dispatch(): void {
    const data = this._data;
    const event = this._event || "message";
    this._data = [];
    this._event = "";
    if (data.length === 0) return;
    this._onMessage({ event, data: data.join("\n"), lastEventId: this._lastEventId });
  }
}
