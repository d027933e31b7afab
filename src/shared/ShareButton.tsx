import "./shared.css";

import { usePlatform } from "../app/providers.tsx";

export interface ShareButtonProps {
  /** Handed unchanged to the share sheet. */
  text: string;
  /** Appended to "Share " for the caption. */
  label: string;
}

/** A pill button that hands its text to the share sheet without waiting for it. */
export function ShareButton({ text, label }: ShareButtonProps) {
  const { share } = usePlatform();
  return (
    <button
      type="button"
      className="share-button"
      onClick={() => {
        share.share(text).catch((error: unknown) => console.error("Sharing failed:", error));
      }}
    >
      {"Share " + label}
    </button>
  );
}
