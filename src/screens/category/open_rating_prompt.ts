import type { RouteStack } from "../../app/route_stack.tsx";

/**
 * Opens the rating prompt and returns at once. The dialogs load on first use, which keeps them
 * out of the first page's script; a failed load is logged and nothing opens.
 */
export function openRatingPrompt(routes: RouteStack): void {
  import("./rating_prompt.tsx")
    .then((prompt) => prompt.showRatingPopUp(routes))
    .catch((error: unknown) => console.error("The rating prompt could not be opened:", error));
}
