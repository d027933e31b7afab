import type { Videos } from "../../models/videos.ts";
import { countTap } from "../../shared/count_tap.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";

/** A video of a category: its title for now; the player comes with the video page. */
export function VideosScreen({ video }: { video: Videos }) {
  return (
    <div className="item-page">
      <div className="item-page-top">
        <ExitButton icon="close" label="Close" closesRoute margin={24} onTap={countTap} />
      </div>
      <h2 className="item-page-title" {...{ elementtiming: "page" }}>
        {video.title ?? ""}
      </h2>
    </div>
  );
}
