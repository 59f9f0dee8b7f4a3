import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HtmlContent, sanitizeHtml } from "./html_content";

declare global {
  interface Window {
    injected?: string;
  }
}

afterEach(() => {
  delete window.injected;
});

function renderHtml(html: string, tagStyles?: Parameters<typeof HtmlContent>[0]["tagStyles"]) {
  const { container } = render(<HtmlContent html={html} {...(tagStyles ? { tagStyles } : {})} />);
  return container;
}

describe("HtmlContent", () => {
  it("renders headings, paragraphs and links of the page; links open outside the app", () => {
    const container = renderHtml(
      '<h2>1. Phạm vi</h2><p>Xem <a href="https://example.org/terms">điều khoản</a>.</p>',
    );
    expect(screen.getByRole("heading", { level: 2, name: "1. Phạm vi" })).toBeInTheDocument();
    const link = screen.getByRole("link", { name: "điều khoản" });
    expect(link).toHaveAttribute("href", "https://example.org/terms");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    expect(container.querySelector("p")).toHaveTextContent("Xem điều khoản.");
  });

  it.each([
    ["a script element", '<p>Before</p><script>window.injected = "script"</script><p>After</p>'],
    [
      "an onerror handler",
      '<p>Before</p><img src="missing.png" onerror="window.injected = \'img\'"><p>After</p>',
    ],
    ["an onclick handler", "<p onclick=\"window.injected = 'click'\">Before</p><p>After</p>"],
    [
      "a javascript: link",
      "<p><a href=\"javascript:window.injected='link'\">Before</a></p><p>After</p>",
    ],
    [
      "an inline SVG script",
      "<p>Before</p><svg><script>window.injected = 'svg'</script></svg><p>After</p>",
    ],
  ])("keeps the text around %s and runs nothing", (_case, html) => {
    expect(sanitizeHtml(html)).not.toMatch(/\son\w+=|javascript:|<script/i);
    const container = renderHtml(html);
    expect(container).toHaveTextContent("Before");
    expect(container).toHaveTextContent("After");
    for (const element of container.querySelectorAll("*")) {
      fireEvent.click(element);
      fireEvent.error(element);
      for (const attribute of element.getAttributeNames()) {
        expect(attribute.startsWith("on")).toBe(false);
      }
      expect(element.getAttribute("href") ?? "").not.toMatch(/^\s*javascript:/i);
    }
    expect(container.querySelector("script")).toBeNull();
    expect(window.injected).toBeUndefined();
  });

  it("drops style sheets, which would restyle the whole app", () => {
    expect(sanitizeHtml("<style>body { display: none }</style><p>Kept</p>")).toBe("<p>Kept</p>");
  });

  it("draws images with lazy loading and their alt text, never wider than the page", () => {
    renderHtml('<p><img src="/uploads/diagram.png" alt="Sơ đồ" width="800"></p><img src="/a.png">');
    const described = screen.getByRole("img", { name: "Sơ đồ" });
    expect(described).toHaveAttribute("loading", "lazy");
    expect(described).toHaveAttribute("src", "/uploads/diagram.png");
    expect(described).toHaveAttribute("width", "800");
    expect(described).toHaveStyle({ maxWidth: "100%" });
    const unnamed = document.querySelector('img[src="/a.png"]');
    expect(unnamed).toHaveAttribute("alt", "");
    expect(unnamed).toHaveAttribute("loading", "lazy");
  });

  it("lays per-tag style rules over an element's own style and keeps its content", () => {
    const container = renderHtml(
      '<p style="color: red">Một <strong>đoạn</strong></p><h2>Tiêu đề</h2><img src="/b.png" alt="b">',
      { p: { fontSize: 20 }, img: { borderRadius: 4 } },
    );
    const paragraph = container.querySelector("p");
    expect(paragraph).toHaveStyle({ color: "rgb(255, 0, 0)", fontSize: "20px" });
    expect(paragraph?.querySelector("strong")).toHaveTextContent("đoạn");
    expect(container.querySelector("h2")?.getAttribute("style")).toBeNull();
    expect(screen.getByRole("img", { name: "b" })).toHaveStyle({ borderRadius: "4px" });
  });
});
