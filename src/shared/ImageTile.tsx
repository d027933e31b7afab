import "./shared.css";

import { useState } from "react";

import { usePlatform } from "../app/providers.tsx";
import { safeImageUrl } from "./image_url.ts";

export interface ImageTileProps {
  title: string | undefined;
  /** The small line under the title; may be empty. */
  subtitle: string;
  /** The picture's network address; unsafe or broken addresses leave the tile without it. */
  image: string | undefined;
  /** Names the title for the browser's Element Timing, so paint time can be measured. */
  timingName?: string;
}

/** A picture under a dark veil with a large title and a small subtitle centred on it. */
export function ImageTile({ title, subtitle, image, timingName }: ImageTileProps) {
  const { device } = usePlatform();
  const source = safeImageUrl(image, device.origin);
  const [failed, setFailed] = useState<string | undefined>(undefined);

  return (
    <div className="image-tile">
      {source !== undefined && failed !== source ? (
        <img
          className="image-tile-picture"
          src={source}
          alt=""
          decoding="async"
          referrerPolicy="no-referrer"
          onError={() => setFailed(source)}
        />
      ) : null}
      <div className="image-tile-veil" />
      <div className="image-tile-texts">
        <span className="image-tile-title" {...(timingName ? { elementtiming: timingName } : {})}>
          {title ?? ""}
        </span>
        {subtitle !== "" ? <span className="image-tile-subtitle">{subtitle}</span> : null}
      </div>
    </div>
  );
}
