import { useTheme } from "@mui/material/styles";
import { type RefObject, useLayoutEffect, useRef } from "react";

const MAX_STEPS = 8;

function contentEdges(box: HTMLElement): { top: number; bottom: number } {
  const style = getComputedStyle(box);
  const rect = box.getBoundingClientRect();
  return {
    top: rect.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop),
    bottom: rect.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom),
  };
}

// Positioned layers (a ripple, a focus highlight) cover the whole box and are left out.
function inFlow(child: Element): boolean {
  const { position } = getComputedStyle(child);
  return position !== "absolute" && position !== "fixed";
}

// A word wider than the text's own box, or any of the box's children pushed past its padding.
function overflows(text: HTMLElement, box: HTMLElement): boolean {
  if (text.scrollWidth > text.clientWidth) return true;
  const { top, bottom } = contentEdges(box);
  return Array.from(box.children).some((child) => {
    if (!inFlow(child)) return false;
    const rect = child.getBoundingClientRect();
    return rect.top < top - 0.5 || rect.bottom > bottom + 0.5;
  });
}

function shrinkToParent(text: HTMLElement) {
  const box = text.parentElement;
  if (!box) return;
  text.style.fontSize = "";
  let size = parseFloat(getComputedStyle(text).fontSize);
  for (let step = 0; step < MAX_STEPS && overflows(text, box); step++) {
    const widthRatio = text.clientWidth / Math.max(text.scrollWidth, 1);
    size = Math.floor(size * Math.min(widthRatio, 0.9) * 2) / 2;
    text.style.fontSize = `${size}px`;
  }
}

/**
 * Shrinks a text below its style's size only as far as it must to stay inside its parent's
 * padding, as a scaled-down box would: a long word in a large font keeps to its tile. Measured
 * again when the theme, the text, the parent's size or a loaded font changes.
 */
export function useFitText<T extends HTMLElement>(text: string): RefObject<T | null> {
  const ref = useRef<T>(null);
  const theme = useTheme();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and theme change what is measured
  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    const refit = () => shrinkToParent(element);
    refit();
    // Both are missing where nothing is laid out (the component tests' document).
    const resizes = typeof ResizeObserver === "function" ? new ResizeObserver(refit) : null;
    const fonts: FontFaceSet | undefined = document.fonts;
    resizes?.observe(box);
    fonts?.addEventListener("loadingdone", refit);
    return () => {
      resizes?.disconnect();
      fonts?.removeEventListener("loadingdone", refit);
    };
  }, [text, theme]);
  return ref;
}
