import { useState } from "react";

import { usePlatform } from "../app/providers.tsx";
import { safeImageUrl } from "./image_url.ts";

/**
 * A catalogue picture filling its layer. Unsafe addresses are never loaded, and a picture that
 * cannot be loaded leaves nothing behind (the texts over it stay).
 */
export function NetworkPicture({
  address,
  className,
}: {
  address: string | undefined;
  className: string;
}) {
  const { device } = usePlatform();
  const source = safeImageUrl(address, device.origin);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (source === undefined || failed === source) return null;
  return (
    <img
      className={className}
      src={source}
      alt=""
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(source)}
    />
  );
}
