/*
 * Renders three shared controls through the app's test wrapper and checks them by what reaches the
 * DOM, the platform object or a callback. The exit button tests first click "open", then set the
 * answered flag and click Close, so the flag's value afterwards is the button's doing. That flag
 * is static on QuizQuestion and outlives a render, so a test that leaves it true has to reset it.
 * The share test reads back what the platform recorded, and the picture tests look for an img
 * element or its absence.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";

import { memoryPlatform, renderWithServices } from "../app/test_app.tsx";
import { QuizQuestion } from "../models/quiz_question.ts";
import { RouteOpener } from "../testing/route_opener.tsx";
import { ExitButton } from "./ExitButton.tsx";
import { ImageTile } from "./ImageTile.tsx";
import { ShareButton } from "./ShareButton.tsx";

function PageWithExit({ onTap, closesRoute }: { onTap: () => void; closesRoute: boolean }) {
  return (
    <RouteOpener
      label="Content"
      page={() => <ExitButton icon="close" label="Close" closesRoute={closesRoute} onTap={onTap} />}
    />
  );
}

describe("ExitButton", () => {
  it("clears the answered flag and closes the top route before running its action", async () => {
    const user = userEvent.setup();
    const platform = memoryPlatform();
    // Each tap records a snapshot taken inside onTap, with moves copied into a new array. Checking
    // only after the click could not tell whether the route closed before or after the action ran.
    const seen: { moves: number[]; answered: boolean }[] = [];
    renderWithServices(
      <PageWithExit
        closesRoute
        onTap={() =>
          seen.push({
            moves: [...platform.history.browser.moves],
            answered: QuizQuestion.isAnswered,
          })
        }
      />,
      { platform },
    );
    await user.click(screen.getByText("open"));
    // Set after the page is open and just before Close, so the false recorded in onTap can't be a
    // leftover starting value.
    QuizQuestion.isAnswered = true;
    await user.click(screen.getByRole("button", { name: "Close" }));
    // The route had already been closed (its step back to the frame asked for) when onTap ran.
    expect(seen).toEqual([{ moves: [-1], answered: false }]);
    expect(screen.queryByRole("region", { name: "Content" })).not.toBeInTheDocument();
  });

  it("closes nothing and leaves the flag alone when it does not close the route", async () => {
    const user = userEvent.setup();
    let taps = 0;
    renderWithServices(<PageWithExit closesRoute={false} onTap={() => (taps += 1)} />);
    await user.click(screen.getByText("open"));
    QuizQuestion.isAnswered = true;
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(taps).toBe(1);
    expect(QuizQuestion.isAnswered).toBe(true);
    expect(screen.getByRole("region", { name: "Content" })).toBeInTheDocument();
    // The button left the flag true, and it would carry over into later tests in this module.
    QuizQuestion.isAnswered = false;
  });
});

describe("ShareButton", () => {
  it('reads "Share " plus its label and hands its text to the share sheet unchanged', async () => {
    const user = userEvent.setup();
    // The empty label leaves the caption as "Share " with its trailing space, which the exact
    // textContent comparison keeps. The two newlines in the text would reveal trimming or joining
    // of lines.
    const { platform } = renderWithServices(<ShareButton text={"a\n\nb"} label="" />);
    const button = screen.getByRole("button");
    expect(button.textContent).toBe("Share ");
    await user.click(button);
    expect(platform.share.shared).toEqual(["a\n\nb"]);
  });
});

describe("ImageTile", () => {
  function pictureOf(container: HTMLElement) {
    return container.querySelector("img");
  }

  it("shows title, subtitle and a picture from an allowed address", () => {
    const { container } = renderWithServices(
      <ImageTile title="Sleep" subtitle="2 hacks" image="/catalogue/media/sleep.webp" />,
    );
    expect(screen.getByText("Sleep")).toBeInTheDocument();
    expect(screen.getByText("2 hacks")).toBeInTheDocument();
    // getAttribute gives the src as written, whereas the src property would resolve a relative
    // path by itself and hide a missing origin.
    expect(pictureOf(container)?.getAttribute("src")).toBe(
      "https://tevrino.test/catalogue/media/sleep.webp",
    );
  });

  it.each(["javascript:alert(1)", "data:image/svg+xml,<svg/>", "http://other.test/a.png"])(
    "shows the texts without a picture for %j",
    (image) => {
      const { container } = renderWithServices(<ImageTile title="T" subtitle="s" image={image} />);
      expect(pictureOf(container)).toBeNull();
      expect(screen.getByText("T")).toBeInTheDocument();
    },
  );

  it("drops a picture that fails to load and keeps the texts", () => {
    const { container } = renderWithServices(
      <ImageTile title="T" subtitle="" image="https://cdn.test/missing.png" />,
    );
    const picture = pictureOf(container);
    // Without this check the test would also pass if the picture had never been rendered.
    expect(picture).not.toBeNull();
    // act applies the state update the event causes before the next assertion reads the DOM.
    act(() => {
      picture?.dispatchEvent(new Event("error"));
    });
    expect(pictureOf(container)).toBeNull();
    expect(screen.getByText("T")).toBeInTheDocument();
  });

  it("renders catalogue markup as plain text", () => {
    // With no image given, an img element could only come from the subtitle being parsed as
    // markup.
    const { container } = renderWithServices(
      <ImageTile title="<b>bold</b>" subtitle="<img src=x onerror=alert(1)>" image={undefined} />,
    );
    expect(screen.getByText("<b>bold</b>")).toBeInTheDocument();
    expect(container.querySelector("b")).toBeNull();
    expect(pictureOf(container)).toBeNull();
  });
});
