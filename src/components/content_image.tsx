import type { CSSProperties } from "react";

export interface ContentImageProps {
  readonly src: string;
  readonly alt: string;
  readonly width?: string | number;
  readonly height?: string | number;
  readonly style?: CSSProperties;
}

/** An image inside server content: loaded when scrolled near, never wider than the page. */
export function ContentImage({ src, alt, width, height, style }: ContentImageProps) {
  return (
    <img
      src={src}
      alt={alt}
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      style={{ maxWidth: "100%", height: "auto", ...style }}
    />
  );
}
