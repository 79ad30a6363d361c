// A picture from the network: loads lazily, shows a neutral placeholder while
// it loads and in place of a picture that fails.
import { useState } from "react";
import Box from "@mui/material/Box";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";

/** Only pictures over http(s) or from this server are shown. */
export function isDisplayableImageUrl(url: unknown): url is string {
  if (typeof url !== "string" || url === "") return false;
  if (url.startsWith("/") && !url.startsWith("//")) return true;
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

export function NetworkImage({ src, height, alt = "" }: { src: string; height: number; alt?: string }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(isDisplayableImageUrl(src) ? "loading" : "failed");
  return (
    <Box sx={{ position: "relative", height, borderRadius: 3, overflow: "hidden", bgcolor: "action.hover" }}>
      {state !== "loaded" && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", color: "text.disabled" }}>
          <SymbolIcon name={src === "" ? "storefront" : state === "failed" ? "broken_image" : "image"} size={36} />
        </Box>
      )}
      {state !== "failed" && (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block", opacity: state === "loaded" ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
