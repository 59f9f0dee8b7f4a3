import Typography from "@mui/material/Typography";
import DOMPurify from "dompurify";
import parse, {
  attributesToProps,
  type DOMNode,
  domToReact,
  Element,
  type HTMLReactParserOptions,
} from "html-react-parser";
import { type CSSProperties, createElement, type ReactElement, useMemo } from "react";
import { ContentImage } from "./content_image";

/** Extra styles by tag name ("p", "h2", "img", ...), laid over each element's own. */
export type TagStyles = Readonly<Partial<Record<string, CSSProperties>>>;

const noTagStyles: TagStyles = {};

/** Draws one `img` of the content in place of the default; src is "" when the tag has none. */
export type ImageBuilder = (image: { readonly src: string; readonly alt: string }) => ReactElement;

/**
 * Server HTML reduced to inert markup: no scripts, no event handlers, no javascript: links, and
 * no style sheets, which would restyle the whole app rather than this content.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ["style"] });
}

function imageOf(node: Element, rule: CSSProperties | undefined): ReactElement | null {
  const { src, alt, width, height } = node.attribs;
  if (!src) return null;
  return (
    <ContentImage
      src={src}
      alt={alt ?? ""}
      {...(width ? { width } : {})}
      {...(height ? { height } : {})}
      {...(rule ? { style: rule } : {})}
    />
  );
}

// A link in content opens outside the app, so following it never loses the screens (and any
// half-filled form) behind the content.
function linkProps(node: Element): Record<string, string> {
  return node.name === "a" && node.attribs.href
    ? { target: "_blank", rel: "noopener noreferrer" }
    : {};
}

function parserOptions(
  tagStyles: TagStyles,
  imageBuilder: ImageBuilder | undefined,
): HTMLReactParserOptions {
  const options: HTMLReactParserOptions = {
    replace(node: DOMNode) {
      if (!(node instanceof Element)) return;
      const rule = tagStyles[node.name];
      if (node.name === "img") {
        if (!imageBuilder) return imageOf(node, rule);
        return imageBuilder({ src: node.attribs.src ?? "", alt: node.attribs.alt ?? "" });
      }
      const link = linkProps(node);
      if (!rule && Object.keys(link).length === 0) return;
      const props = { ...attributesToProps(node.attribs, node.name), ...link };
      const own = (props.style ?? {}) as CSSProperties;
      const children =
        node.children.length > 0 ? domToReact(node.children as DOMNode[], options) : undefined;
      return createElement(node.name, { ...props, style: { ...own, ...(rule ?? {}) } }, children);
    },
  };
  return options;
}

/** Renders server HTML after sanitizing it; images are drawn by the app's own component. */
export function HtmlContent({
  html,
  tagStyles = noTagStyles,
  imageBuilder,
}: {
  html: string;
  tagStyles?: TagStyles;
  imageBuilder?: ImageBuilder;
}) {
  const content = useMemo(
    () => parse(sanitizeHtml(html), parserOptions(tagStyles, imageBuilder)),
    [html, tagStyles, imageBuilder],
  );
  return (
    <Typography
      variant="bodyMedium"
      component="div"
      className="html-content"
      sx={{ overflowWrap: "anywhere" }}
    >
      {content}
    </Typography>
  );
}
