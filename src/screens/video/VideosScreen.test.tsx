/*
 * Renders the video page over in-memory platform adapters and checks what reaches the video
 * element, the wake lock, the orientation locks and the share adapter. The page sets the element's
 * address in an effect, starts playback on "canplay", and takes or releases the wake lock as the
 * element's events arrive. The tests therefore drive the element itself and then read what the
 * platform recorded. The automatic start needs a short settle before its result can be read.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

import { memoryPlatform, renderWithServices, testSettings } from "../../app/test_app.tsx";
import { Videos } from "../../models/videos.ts";
import { storeLink } from "../../shared/share_text.ts";
import { RouteOpener } from "../../testing/route_opener.tsx";
import { settle } from "../../testing/settle.ts";
import { VideosScreen } from "./VideosScreen.tsx";

/**
 * The default address is a bare path, which the page resolves against the device's origin; one
 * table of cases passes addresses that must be refused.
 */
function makeVideo(videoUrl = "/catalogue/media/sample.mp4") {
  return new Videos({
    title: "Wind-down bubbles",
    imageUrl: "/catalogue/media/video-sleep.svg",
    videoUrl,
    addedOn: "2026/08/22 19:40",
  });
}

function player(): HTMLVideoElement {
  const element = document.querySelector("video");
  if (!element) throw new Error("no video element");
  return element;
}

const playButton = () => screen.queryByRole("button", { name: "Play" });
const title = () => screen.queryByRole("heading", { name: "Wind-down bubbles" });
/**
 * The player stays in the page before and after "Play", and its wrapper's class alone hides it, so
 * finding the element proves nothing about visibility.
 */
const playerShown = () => !player().parentElement?.classList.contains("is-hidden");

describe("VideosScreen", () => {
  it("loads the video at once and starts it when ready, out of sight; the screen stays awake while it plays", async () => {
    const platform = memoryPlatform();
    // The test DOM reports the video ready as soon as it has an address.
    renderWithServices(<VideosScreen video={makeVideo()} />, { platform });
    expect(player().getAttribute("src")).toBe("https://tevrino.test/catalogue/media/sample.mp4");
    await settle(20);
    expect(player().paused).toBe(false);
    expect(platform.wakeLock.isHeld).toBe(true);
    // Still the card's thumbnail and title, with "Play".
    expect(playerShown()).toBe(false);
    expect(title()).toBeInTheDocument();
    expect(playButton()).toBeInTheDocument();

    act(() => player().pause());
    expect(platform.wakeLock.isHeld).toBe(false);
    await act(() => player().play());
    // The page listens to "play" and "playing" with one handler that takes no second hold while it
    // has one, so start, pause and restart leave exactly three entries.
    expect(platform.wakeLock.changes).toEqual([true, false, true]);
  });

  it("paging away mid-play stops the video, drops its address and lets the screen sleep", async () => {
    const platform = memoryPlatform();
    const { unmount } = renderWithServices(<VideosScreen video={makeVideo()} />, { platform });
    // Kept before unmounting, because `player()` throws once the element has left the document.
    const element = player();
    await act(() => element.play());
    expect(platform.wakeLock.isHeld).toBe(true);
    unmount();
    // The page removes its listeners before it pauses the element on the way out, so no pause
    // event can free the lock; the cleanup has to release the hold itself.
    expect(platform.wakeLock.isHeld).toBe(false);
    expect(element.paused).toBe(true);
    expect(element.hasAttribute("src")).toBe(false);
  });

  it("a refused start leaves it waiting; Play shows the player in place of the title, plays and asks for full screen from the tap", async () => {
    const platform = memoryPlatform();
    // Spied on the prototype because the element does not exist before the render, and the
    // automatic start follows soon after it. Just the first call is refused.
    const refused = vi
      .spyOn(HTMLMediaElement.prototype, "play")
      .mockRejectedValueOnce(new DOMException("No gesture", "NotAllowedError"));
    renderWithServices(<VideosScreen video={makeVideo()} />, { platform });
    await settle(20);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(player().paused).toBe(true);
    expect(platform.wakeLock.isHeld).toBe(false);
    refused.mockRestore();

    const fullScreen = vi.fn(() => Promise.resolve());
    // The page looks for this method on the element at the tap, so a stub placed there is what
    // "Play" calls.
    player().requestFullscreen = fullScreen;
    const button = playButton();
    if (!button) throw new Error("no Play button");
    await userEvent.setup().click(button);
    expect(playerShown()).toBe(true);
    expect(title()).toBeNull();
    expect(playButton()).toBeNull();
    expect(player().paused).toBe(false);
    expect(fullScreen).toHaveBeenCalledTimes(1);
    expect(platform.wakeLock.isHeld).toBe(true);
    // A refused `play()` is swallowed by the page; the message depends on an "error" event or a
    // refused address.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("turns to landscape in full screen and back to portrait after", () => {
    const platform = memoryPlatform();
    renderWithServices(<VideosScreen video={makeVideo()} />, { platform });
    let inFullScreen = true;
    // Dispatching the event does not change what ":fullscreen" matches, so the answer is stubbed.
    // The flag is read at call time, which lets one stub serve both entering and leaving.
    vi.spyOn(player(), "matches").mockImplementation(
      (selector) => selector === ":fullscreen" && inFullScreen,
    );
    fireEvent(player(), new Event("fullscreenchange", { bubbles: true }));
    inFullScreen = false;
    fireEvent(player(), new Event("fullscreenchange", { bubbles: true }));
    expect(platform.orientation.locks).toEqual(["landscape", "portrait"]);
  });

  // For these the page's effect returns before setting `src`, and "Play" returns right after
  // showing the player, without calling `play()`.
  it.each([
    ["plain http elsewhere", "http://videos.example/a.mp4"],
    ["a script address", "javascript:alert(1)"],
    ["no address", ""],
  ])(
    "a video with %s is never loaded; Play shows the player with a plain message",
    async (_case, url) => {
      renderWithServices(<VideosScreen video={makeVideo(url)} />);
      expect(player().hasAttribute("src")).toBe(false);
      expect(title()).toBeInTheDocument();
      const button = playButton();
      if (!button) throw new Error("no Play button");
      await userEvent.setup().click(button);
      expect(screen.getByRole("alert")).toHaveTextContent("This video could not be played.");
    },
  );

  it("a video that fails to load says so once the player is shown", async () => {
    renderWithServices(<VideosScreen video={makeVideo()} />);
    act(() => void player().dispatchEvent(new Event("error")));
    // The failure is already recorded, but the alert also needs the player to be shown.
    expect(screen.queryByRole("alert")).toBeNull();
    const button = playButton();
    if (!button) throw new Error("no Play button");
    await userEvent.setup().click(button);
    expect(screen.getByRole("alert")).toHaveTextContent("This video could not be played.");
  });

  it("shares the title with the tips tail and counts no tap; the close button closes and counts one", async () => {
    const platform = memoryPlatform();
    const { prefs } = renderWithServices(
      <RouteOpener label="Video" page={() => <VideosScreen video={makeVideo()} />} />,
      { platform },
    );
    const user = userEvent.setup();
    await user.click(screen.getByText("open"));
    await user.click(screen.getByRole("button", { name: "Share" }));
    await settle(20);
    expect(platform.share.shared).toEqual([
      "Wind-down bubbles\n\n\nCheckout this awesome Tevrino app for more tips like this\n" +
        storeLink(platform.device.os, testSettings),
    ]);
    // "Close" is given `countTap` and "Share" is not, so sharing leaves the key unwritten rather
    // than at 0.
    expect(prefs.values.has("taps")).toBe(false);
    // Sharing closes nothing.
    expect(screen.getByRole("region", { name: "Video" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Close" }));
    await settle(20);
    expect(screen.queryByRole("region", { name: "Video" })).toBeNull();
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: 1 });
  });
});
