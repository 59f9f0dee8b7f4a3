/*
 * Checks what LessonContent puts in the page for empty content, for pictures in each loading state
 * and for markup that must be stripped. jsdom-style tests fetch no pictures, so load and error
 * events are fired by hand to move a picture on.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LocalizationsScope } from "../../generated/l10n";
import { LessonContent } from "./lesson_content";

/**
 * The scope supplies the texts that useS reads, so the language chosen here decides the expected
 * wording.
 */
function show(html: string, language = "vi") {
  return render(
    <LocalizationsScope languageCode={language}>
      <LessonContent html={html} />
    </LocalizationsScope>,
  );
}

describe("LessonContent", () => {
  it.each([
    ["vi", "Không có nội dung"],
    ["en", "No content"],
  ])("shows empty content as a paragraph saying so (%s)", (language, text) => {
    const { container } = show("", language);
    expect(container.querySelector("p")).toHaveTextContent(text);
  });

  it("puts an error icon in place of a picture without src", () => {
    // The text after the picture is checked too, as one bad picture must not cost the rest of the
    // lesson.
    show('<p>Trước</p><img alt="Bữa ăn"><p>Sau</p>');
    expect(screen.getByTestId("lesson-image-error")).toBeInTheDocument();
    expect(screen.getByText("Sau")).toBeInTheDocument();
  });

  it("shows a spinner until the picture has loaded, and an error icon if it fails", () => {
    show(
      '<img src="/wp-content/uploads/2025/04/bua-an-mau.jpg" alt="Bữa ăn mẫu"><img src="/x.jpg" alt="Hỏng">',
    );
    // The role can match elements other than real img tags, so the tag name narrows the list to
    // the two pictures, in document order.
    const [meal, broken] = screen
      .getAllByRole("img", { hidden: true })
      .filter((e) => e.tagName === "IMG");
    // One spinner for each picture: two at first, one after the load event, none after the error
    // event.
    expect(screen.getAllByRole("progressbar")).toHaveLength(2);
    if (meal) fireEvent.load(meal);
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    expect(meal).toHaveStyle({ opacity: "1", width: "100%" });
    if (broken) fireEvent.error(broken);
    expect(screen.queryAllByRole("progressbar")).toHaveLength(0);
    expect(screen.getByTestId("lesson-image-error")).toBeInTheDocument();
  });

  it("keeps the content sanitized: no script survives", () => {
    const { container } = show(
      '<p>Bài</p><script>window.hacked = true</script><img src="x" onerror="window.hacked = true">',
    );
    expect(container.querySelector("script")).toBeNull();
    expect(container.querySelector("[onerror]")).toBeNull();
  });
});
