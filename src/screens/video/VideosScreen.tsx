import "../../shared/shared.css";
import "./videos_screen.css";

import { useEffect, useRef, useState } from "react";

import { usePlatform, useSettings } from "../../app/providers.tsx";
import type { Videos } from "../../models/videos.ts";
import type { WakeLockHold } from "../../platform/wakelock/types.ts";
import { countTap } from "../../shared/count_tap.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";
import { safeImageUrl } from "../../shared/image_url.ts";
import { NetworkPicture } from "../../shared/NetworkPicture.tsx";
import { shareText, tipsShareTail, videoShareBody } from "../../shared/share_text.ts";

// Every change of these may change whether the video plays.
const PLAYING_EVENTS = ["play", "playing", "pause", "ended", "emptied", "error"] as const;

/** The browser's own player in full screen, where it has one (Safari on iPhone has its own call). */
function requestFullScreen(player: HTMLVideoElement): Promise<void> {
  const iphone = player as HTMLVideoElement & { webkitEnterFullscreen?: () => void };
  if (typeof player.requestFullscreen === "function") return player.requestFullscreen();
  iphone.webkitEnterFullscreen?.();
  return Promise.resolve();
}

/**
 * The video page: the thumbnail and title on a card sized from the screen, "Play" under it, close
 * and share above. The video loads and starts as soon as it can, out of sight until "Play" shows
 * the player; the screen stays awake while it plays, and paging away stops it.
 */
export function VideosScreen({ video }: { video: Videos }) {
  const { device, orientation, share, wakeLock } = usePlatform();
  const settings = useSettings();
  const [showPlayer, setShowPlayer] = useState(false);
  const [failed, setFailed] = useState(false);
  const [body] = useState(() => videoShareBody(video));
  const player = useRef<HTMLVideoElement>(null);

  // Pictures and videos follow one rule: https, or our own origin.
  const source = safeImageUrl(video.videoUrl, device.origin);

  // The player's life is the page's: it loads here, and paging away stops it, drops its download
  // and lets the screen sleep again.
  useEffect(() => {
    const element = player.current;
    if (element === null || source === undefined) return;
    let hold: WakeLockHold | undefined;
    const followPlaying = () => {
      const playing = !element.paused && !element.ended;
      if (playing && hold === undefined) hold = wakeLock.hold();
      if (!playing && hold !== undefined) {
        hold.release();
        hold = undefined;
      }
    };
    const startWhenReady = () => {
      element.play().catch(() => {
        // Refused without a tap of the user's: the page is not playing, and "Play" starts it.
      });
    };
    const onError = () => setFailed(true);
    for (const type of PLAYING_EVENTS) element.addEventListener(type, followPlaying);
    element.addEventListener("canplay", startWhenReady, { once: true });
    element.addEventListener("error", onError);
    element.src = source;
    return () => {
      for (const type of PLAYING_EVENTS) element.removeEventListener(type, followPlaying);
      element.removeEventListener("canplay", startWhenReady);
      element.removeEventListener("error", onError);
      hold?.release();
      element.pause();
      element.removeAttribute("src");
      element.load();
    };
  }, [source, wakeLock]);

  // Landscape while the player fills the screen, upright portrait after.
  useEffect(() => {
    const element = player.current;
    if (element === null) return;
    const onFullScreenChange = () => {
      if (element.matches(":fullscreen")) {
        void orientation.lockLandscape();
        return;
      }
      void orientation.lockPortrait();
      // Leaving full screen drops focus on the page's body; the player it came from takes it.
      const focused = element.ownerDocument.activeElement;
      if (focused === null || focused === element.ownerDocument.body) {
        element.focus({ preventScroll: true });
      }
    };
    element.addEventListener("fullscreenchange", onFullScreenChange);
    return () => element.removeEventListener("fullscreenchange", onFullScreenChange);
  }, [orientation]);

  function onPlay(): void {
    setShowPlayer(true);
    const element = player.current;
    if (element === null || source === undefined) return;
    element.play().catch(() => {
      // A video that cannot play says so in the player.
    });
    // Still inside the tap, as the browser requires for full screen.
    requestFullScreen(element).catch(() => {
      // Refused: the video plays in the card.
    });
  }

  function shareVideo(): void {
    share
      .share(shareText(body, tipsShareTail, device.os, settings))
      .catch((error: unknown) => console.error("Sharing failed:", error));
  }

  const cannotPlay = source === undefined || failed;
  return (
    <div className="content-page videos-screen">
      <div className="content-page-top">
        <ExitButton icon="close" label="Close" closesRoute margin={24} onTap={countTap} />
        <ExitButton icon="share" label="Share" closesRoute={false} margin={24} onTap={shareVideo} />
      </div>
      <div className="picture-card videos-screen-card">
        <NetworkPicture address={video.imageUrl} className="picture-card-picture" />
        <div className="picture-card-veil" />
        <div className={`videos-screen-player${showPlayer ? "" : " is-hidden"}`}>
          {/* The catalogue has no caption files to offer. */}
          {/* eslint-disable-next-line jsx-a11y-x/media-has-caption */}
          <video
            ref={player}
            className="videos-screen-video"
            controls
            playsInline
            preload="auto"
            aria-label={video.title ?? "Video"}
          />
          {showPlayer && cannotPlay ? (
            <p className="videos-screen-error" role="alert">
              This video could not be played.
            </p>
          ) : null}
        </div>
        {showPlayer ? null : (
          <h2 className="picture-card-caption videos-screen-title" {...{ elementtiming: "page" }}>
            {video.title ?? ""}
          </h2>
        )}
      </div>
      {showPlayer ? null : (
        <button type="button" className="pill-button videos-screen-play" onClick={onPlay}>
          Play
        </button>
      )}
    </div>
  );
}
