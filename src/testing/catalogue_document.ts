// Tests build documents with the same builder the in-memory catalogue source uses.
export { catalogueDocument } from "../platform/catalogue/document.ts";
