/*
 * Renders HTML through HtmlContent and inspects the resulting DOM, and in places the string from
 * sanitizeHtml directly. The cases cover the markup that must survive, hostile samples that must
 * lose everything but their text, media and link addresses, and per-tag styles. Two pieces of
 * global state are shared, the window.injected marker and the deployment settings, and both are
 * reset after each test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deployment, overrideDeployment } from "../config/deployment";
import { hostileHtml } from "../test/hostile_html";
import { HtmlContent } from "./html_content";
import { sanitizeHtml } from "./sanitize_html";

/**
 * Adds the marker to Window's type so that tests can read and delete it; it is optional because
 * delete requires that.
 */
declare global {
  interface Window {
    injected?: string;
  }
}

/**
 * Read once before any test overrides the settings, so that afterEach has the starting values to
 * put back.
 */
const settings = deployment();

// Without this, a marker set in one case would fail the later ones, and an overridden content
// server would change the addresses they expect.
afterEach(() => {
  delete window.injected;
  overrideDeployment(settings);
});

/**
 * Renders the HTML and returns the content box, failing at once if there is none. The tagStyles
 * prop is left out entirely when not given, rather than passed as undefined; its type is taken
 * from the component, so the two cannot drift apart.
 */
function renderHtml(html: string, tagStyles?: Parameters<typeof HtmlContent>[0]["tagStyles"]) {
  const { container } = render(<HtmlContent html={html} {...(tagStyles ? { tagStyles } : {})} />);
  const content = container.querySelector<HTMLElement>(".html-content");
  if (!content) throw new Error("No content box");
  return content;
}

// Whatever could take input, embed a document, restyle or be found by the app's selectors.
const neverRendered = [
  "script, style, link, meta, base, iframe, object, embed, svg, math, template, noscript",
  "form, input, button, select, textarea, label, dialog, details, map, area",
  "[popover], [popovertarget], [class], [id], [name], [form], [formaction], [usemap], [srcset]",
].join(", ");

describe("HtmlContent", () => {
  it("renders headings, paragraphs and links of the page; links open outside the app", () => {
    const container = renderHtml(
      '<h2>1. Phạm vi</h2><p>Xem <a href="https://example.org/terms">điều khoản</a>.</p>',
    );
    expect(screen.getByRole("heading", { level: 2, name: "1. Phạm vi" })).toBeInTheDocument();
    const link = screen.getByRole("link", { name: "điều khoản" });
    // The source link has only an href; target and rel are added on the way to the page.
    expect(link).toHaveAttribute("href", "https://example.org/terms");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    expect(container.querySelector("p")).toHaveTextContent("Xem điều khoản.");
  });

  it("keeps the content markup lessons use: lists, tables, figures, media, mail and phone links", () => {
    const container = renderHtml(
      '<ol start="3"><li>Một</li></ol><ul><li>Hai</li></ul><table><caption>Lịch</caption><thead><tr><th scope="col">Ngày</th></tr></thead><tbody><tr><td colspan="2">Thứ hai</td></tr></tbody></table>' +
        '<figure><img src="https://cdn.example.org/a.jpg" alt="Ảnh"><figcaption>Chú thích</figcaption></figure>' +
        '<video width="640" src="/uploads/v.mp4" poster="/uploads/v.jpg"><source src="https://cdn.example.org/v.webm" type="video/webm"><track kind="captions" srclang="vi" src="/uploads/v.vtt"></video>' +
        '<audio src="/uploads/a.mp3"></audio><a href="mailto:care@example.org">Thư</a><a href="tel:+84901234567">Gọi</a>',
    );
    expect(container.querySelector("ol")).toHaveAttribute("start", "3");
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["Một", "Hai"]);
    expect(screen.getByRole("table", { name: "Lịch" })).toBeInTheDocument();
    expect(screen.getByRole("columnheader", { name: "Ngày" })).toHaveAttribute("scope", "col");
    expect(screen.getByRole("cell", { name: "Thứ hai" })).toHaveAttribute("colspan", "2");
    expect(screen.getByRole("figure")).toHaveTextContent("Chú thích");
    expect(screen.getByRole("img", { name: "Ảnh" })).toHaveAttribute(
      "src",
      "https://cdn.example.org/a.jpg",
    );
    const video = container.querySelector("video");
    // The markup asks for no controls, yet the player must have them, or the reader could not
    // start it.
    expect(video).toHaveAttribute("controls");
    // With the settings the tests start with, a path such as /uploads/v.mp4 becomes absolute on
    // the page's own origin.
    expect(video).toHaveAttribute("src", `${window.location.origin}/uploads/v.mp4`);
    expect(video?.querySelector("source")).toHaveAttribute("type", "video/webm");
    expect(video?.querySelector("track")).toHaveAttribute("srclang", "vi");
    expect(container.querySelector("audio")).toHaveAttribute("controls");
    expect(screen.getByRole("link", { name: "Thư" })).toHaveAttribute(
      "href",
      "mailto:care@example.org",
    );
    expect(screen.getByRole("link", { name: "Gọi" })).toHaveAttribute("href", "tel:+84901234567");
  });

  // Runs once per sample. Each sample brings its HTML and the texts that must still be readable
  // afterwards, so removing everything would fail as well.
  it.each(hostileHtml)(
    "keeps the text of $name, and none of it can run, cover, submit or navigate",
    ({ html, kept }) => {
      const content = renderHtml(html);
      for (const text of kept) expect(content).toHaveTextContent(text);
      // Checks the sanitized string itself, before React builds elements from it: no inline
      // handlers, no javascript: or data: addresses, no script tags.
      expect(sanitizeHtml(html)).not.toMatch(/\son\w+=|javascript:|data:|<script/i);
      // Only descendants are searched, so the content box's own class does not count as a match
      // for [class].
      expect(content.querySelectorAll(neverRendered)).toHaveLength(0);
      for (const element of content.querySelectorAll<HTMLElement>("*")) {
        for (const attribute of element.getAttributeNames()) {
          // Looks at attribute names in the rendered DOM, so a handler attribute missing from any
          // fixed list of events is caught too.
          expect(attribute.startsWith("on")).toBe(false);
        }
        // Images are exempt because the component gives them a style of its own, such as the
        // maximum width; even so, position and transform must stay empty on every element, so
        // nothing can be laid over the app.
        if (element.localName !== "img") expect(element).not.toHaveAttribute("style");
        expect([element.style.position, element.style.transform]).toEqual(["", ""]);
        if (element.hasAttribute("href")) {
          // Links may be web, mail or phone addresses; src and poster below are held to http and
          // https alone.
          expect(element.getAttribute("href")).toMatch(/^(https?:\/\/|mailto:|tel:)/);
          expect(element).toHaveAttribute("target", "_blank");
          expect(element).toHaveAttribute("rel", "noopener noreferrer");
        }
        for (const name of ["src", "poster"]) {
          if (element.hasAttribute(name))
            expect(element.getAttribute(name)).toMatch(/^https?:\/\//);
        }
        // Sets off the events that inline handlers commonly wait for, so that one which slipped
        // through would run before the marker is checked.
        fireEvent.click(element);
        fireEvent.error(element);
        fireEvent.load(element);
        fireEvent.focus(element);
      }
      // Comes last, after all elements have received their events.
      expect(window.injected).toBeUndefined();
    },
  );

  it("drops style sheets, which would restyle the whole app", () => {
    // The contents of the style element must go as well as its tags, or the rules would show up as
    // text; toBe on the whole string proves both.
    expect(sanitizeHtml("<style>body { display: none }</style><p>Kept</p>")).toBe("<p>Kept</p>");
  });

  it("draws images with lazy loading and their alt text, never wider than the page", () => {
    renderHtml('<p><img src="/uploads/diagram.png" alt="Sơ đồ" width="800"></p><img src="/a.png">');
    const described = screen.getByRole("img", { name: "Sơ đồ" });
    expect(described).toHaveAttribute("loading", "lazy");
    // The width from the markup survives as an attribute, while the maxWidth style keeps an 800
    // pixel picture inside a narrower page.
    expect(described).toHaveAttribute("src", `${window.location.origin}/uploads/diagram.png`);
    expect(described).toHaveAttribute("width", "800");
    expect(described).toHaveStyle({ maxWidth: "100%" });
    // Found by its address because an image with an empty alt is decorative and has no name to
    // query by.
    const unnamed = document.querySelector(`img[src="${window.location.origin}/a.png"]`);
    // An image without alt gets an empty one; otherwise a screen reader might read out its file
    // name.
    expect(unnamed).toHaveAttribute("alt", "");
    expect(unnamed).toHaveAttribute("loading", "lazy");
  });

  it("resolves relative pictures and links against the content server", () => {
    // Set before rendering, so that relative addresses are resolved against this server and not
    // the page's origin; afterEach undoes it.
    overrideDeployment({ backendBaseUrl: "https://programme.example.org" });
    renderHtml(
      '<img src="/wp-content/uploads/meal.jpg" alt="Bữa ăn"><img src="//cdn.example.org/b.png" alt="b"><a href="/lien-he">Liên hệ</a>',
    );
    expect(screen.getByRole("img", { name: "Bữa ăn" })).toHaveAttribute(
      "src",
      "https://programme.example.org/wp-content/uploads/meal.jpg",
    );
    // An address starting with // keeps its own host and takes only the scheme, here https, from
    // the content server.
    expect(screen.getByRole("img", { name: "b" })).toHaveAttribute(
      "src",
      "https://cdn.example.org/b.png",
    );
    expect(screen.getByRole("link", { name: "Liên hệ" })).toHaveAttribute(
      "href",
      "https://programme.example.org/lien-he",
    );
  });

  it("gives per-tag style rules to that tag's elements, in place of any style of their own", () => {
    // The paragraph brings its own colour, which must go, while the h2 has neither a style nor a
    // rule and so must end up with no style attribute at all.
    const container = renderHtml(
      '<p style="color: red">Một <strong>đoạn</strong></p><h2>Tiêu đề</h2><img src="/b.png" alt="b">',
      { p: { fontSize: 20 }, img: { borderRadius: 4 } },
    );
    const paragraph = container.querySelector("p");
    expect(paragraph).toHaveStyle({ fontSize: "20px" });
    expect(paragraph).not.toHaveStyle({ color: "rgb(255, 0, 0)" });
    // Styling the paragraph must not flatten it: the nested strong element is still there.
    expect(paragraph?.querySelector("strong")).toHaveTextContent("đoạn");
    expect(container.querySelector("h2")?.getAttribute("style")).toBeNull();
    expect(screen.getByRole("img", { name: "b" })).toHaveStyle({ borderRadius: "4px" });
  });
});
