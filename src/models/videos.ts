/*
 * Holds a video record whose fields are all optional text, and converts it to and from a plain
 * map. Inside the class an absent value is undefined; toMap writes it as null, so the keys are
 * present in the output whatever is missing.
 */
import { type FieldMap, parseMapListJson, readText, within } from "./record_fields.ts";

export { RecordFormatError } from "./record_fields.ts";

export interface VideosFields {
  title?: string | undefined;
  imageUrl?: string | undefined;
  videoUrl?: string | undefined;
  addedOn?: string | undefined;
}

/** One video of the catalogue. */
export class Videos {
  title: string | undefined;
  /** The preview picture. */
  imageUrl: string | undefined;
  videoUrl: string | undefined;
  addedOn: string | undefined;

  constructor(fields: VideosFields = {}) {
    this.title = fields.title;
    this.imageUrl = fields.imageUrl;
    this.videoUrl = fields.videoUrl;
    this.addedOn = fields.addedOn;
  }

  toMap(): {
    title: string | null;
    imageUrl: string | null;
    videoUrl: string | null;
    addedOn: string | null;
  } {
    // Only undefined or null is replaced: an empty title is still written as "".
    return {
      title: this.title ?? null,
      imageUrl: this.imageUrl ?? null,
      videoUrl: this.videoUrl ?? null,
      addedOn: this.addedOn ?? null,
    };
  }

  static fromJson(map: FieldMap): Videos {
    return new Videos({
      title: readText(map, "title", "Videos"),
      imageUrl: readText(map, "imageUrl", "Videos"),
      videoUrl: readText(map, "videoUrl", "Videos"),
      addedOn: readText(map, "addedOn", "Videos"),
    });
  }
}

export function videoFromJson(text: string): Videos[] {
  // The index goes into the error context, so a bad field in the first item is reported under
  // "Videos list item 0".
  return parseMapListJson(text, "Videos list").map((map, index) =>
    within(`Videos list item ${index}`, () => Videos.fromJson(map)),
  );
}
