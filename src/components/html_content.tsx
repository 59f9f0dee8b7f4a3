import Typography from "@mui/material/Typography";
import parse, {
  attributesToProps,
  type DOMNode,
  domToReact,
  Element,
  type HTMLReactParserOptions,
} from "html-react-parser";
import { type CSSProperties, createElement, type ReactElement, useMemo } from "react";
import { ContentImage } from "./content_image";
import { sanitizeHtml } from "./sanitize_html";

/** Extra styles by tag name ("p", "h2", "img", ...), given to each element of that name. */
export type TagStyles = Readonly<Partial<Record<string, CSSProperties>>>;

const noTagStyles: TagStyles = {};

/** Draws one `img` of the content in place of the default; src is "" when the tag has none. */
export type ImageBuilder = (image: { readonly src: string; readonly alt: string }) => ReactElement;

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
      if (!rule) return;
      const children =
        node.children.length > 0 ? domToReact(node.children as DOMNode[], options) : undefined;
      return createElement(
        node.name,
        { ...attributesToProps(node.attribs, node.name), style: rule },
        children,
      );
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
      sx={{ overflowWrap: "anywhere", "& video": { maxWidth: "100%", height: "auto" } }}
    >
      {content}
    </Typography>
  );
}
