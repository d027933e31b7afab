// @vitest-environment node
import { describe, expect, it } from "vitest";

import { sseComment, sseEvent, type SseMessage, SseParser, sseRetry } from "./sse.ts";

function parseAll(chunks: string[]) {
  const messages: SseMessage[] = [];
  const retries: number[] = [];
  const parser = new SseParser(
    (message) => messages.push(message),
    (ms) => retries.push(ms),
  );
  // One parser takes every chunk, because an unfinished line is held over to the next push.
  // Callbacks run inside push, so both arrays are complete when the loop ends.
  for (const chunk of chunks) parser.push(chunk);
  return { messages, retries };
}

describe("event-stream framing", () => {
  it("round-trips events, multi-line data, comments and retry through the parser", () => {
    const text =
      sseRetry(1000) +
      sseEvent("catalogue", '{"categories":{}}') +
      sseComment("keep-alive\nstill here") +
      sseEvent("catalogue-error", "line one\nline two\r\nline three");
    const { messages, retries } = parseAll([text]);
    expect(retries).toEqual([1000]);
    expect(messages.map(({ event, data }) => ({ event, data }))).toEqual([
      { event: "catalogue", data: '{"categories":{}}' },
      { event: "catalogue-error", data: "line one\nline two\nline three" },
    ]);
  });

  it("parses the same stream cut at every position", () => {
    // Mixes CRLF, lone CR and LF. A cut inside a CRLF must not count as an extra blank line, and
    // the cuts at both ends push an empty chunk. The final "data" has no colon, which still adds
    // one empty value and so dispatches; id 7 carries over to it.
    const text = "event: a\r\ndata: 1\r\n\r\n: note\rdata:2\rid: 7\r\rdata\n\n";
    for (let cut = 0; cut <= text.length; cut++) {
      const { messages } = parseAll([text.slice(0, cut), text.slice(cut)]);
      expect(messages, `cut at ${cut}`).toEqual([
        { event: "a", data: "1", lastEventId: "" },
        { event: "message", data: "2", lastEventId: "7" },
        { event: "message", data: "", lastEventId: "7" },
      ]);
    }
  });

  it("dispatches nothing for an event without data or before its blank line", () => {
    // The blank line after "lonely" finds no data and only resets the event name; "unfinished"
    // stays queued because no blank line follows.
    const { messages } = parseAll(["event: lonely\n\n", "data: unfinished\n"]);
    expect(messages).toEqual([]);
  });
});
