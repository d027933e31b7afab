/*
 * Checks the JSON form of a video in both directions: one record written out through toMap, and
 * list texts read back through videoFromJson, down to the exact message raised for malformed
 * input. The cases share no state.
 */
import { describe, expect, it } from "vitest";

import * as videos from "./videos.ts";
import { RecordFormatError, Videos } from "./videos.ts";

describe("Videos", () => {
  it("writes its map with the keys in order and null for absent fields", () => {
    const video = new Videos({ title: "Bath time", videoUrl: "https://example.test/v.mp4" });
    // Comparing the text rather than the map pins the key order, which toEqual would ignore.
    expect(JSON.stringify(video.toMap())).toBe(
      '{"title":"Bath time","imageUrl":null,"videoUrl":"https://example.test/v.mp4","addedOn":null}',
    );
  });

  it("reads a list of video maps, missing keys and nulls giving absent fields", () => {
    const full = {
      title: "Bath time",
      imageUrl: "https://example.test/p.png",
      videoUrl: "https://example.test/v.mp4",
      addedOn: "2024/03/05 09:07",
    };
    const read = videos.videoFromJson(JSON.stringify([full, { title: null }, {}]));
    expect(read.map((video) => video.toMap())).toEqual([
      full,
      { title: null, imageUrl: null, videoUrl: null, addedOn: null },
      { title: null, imageUrl: null, videoUrl: null, addedOn: null },
    ]);
    // A null title and a title that was never given end up as the same record.
    expect(read[1]).toEqual(new Videos());
    expect(videos.videoFromJson("[]")).toEqual([]);
  });

  it.each([
    ['[{"videoUrl":1}]', 'Videos list item 0: Videos: "videoUrl" must be text, found a number (1)'],
    ["null", "Videos list must be a list, found null"],
    ['[{"title":"a"},"b"]', 'Videos list item 1 must be a map, found text ("b")'],
  ])("rejects the JSON text %s", (text, message) => {
    // Given an error object, toThrow compares the whole message, not a part of it.
    expect(() => videos.videoFromJson(text)).toThrow(new RecordFormatError(message));
  });
});
