/*
 * Drives the web picker with an in-memory file store, while a spy on the input's click plays the
 * person at the file chooser. The picker tests check the stored file, the null result and that no
 * input element stays behind in the page. The path rule is then tested directly with awkward file
 * names.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../file_store/memory";
import { pickedImagePath } from "./types";
import { WebImagePicker } from "./web";

/** Plays the person at the file chooser: picks the given file, or closes the chooser. */
function chooserAnswers(file: File | null) {
  // The spy sits on the prototype because the picker creates its input itself. It must be a plain
  // function, not an arrow, so that "this" is that input.
  return vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    expect(this.isConnected).toBe(true);
    expect([this.type, this.accept, this.multiple]).toEqual(["file", "image/*", false]);
    if (file === null) {
      this.dispatchEvent(new Event("cancel"));
      return;
    }
    // An own property hides the prototype's files getter, since a page cannot put an arbitrary
    // array there. The picker reads just index 0, so an array is enough.
    Object.defineProperty(this, "files", { value: [file] });
    this.dispatchEvent(new Event("change"));
  });
}

afterEach(() => vi.restoreAllMocks());

describe("WebImagePicker", () => {
  it("keeps the chosen image in the file store under its own path", async () => {
    const store = new MemoryFileStore();
    chooserAnswers(new File(["png bytes"], "ảnh của tôi.png", { type: "image/png" }));
    const picked = await new WebImagePicker(store).pickImage();
    // Each run of characters outside the allowed set becomes one underscore, giving
    // "_nh_c_a_t_i.png"; the separator before the name makes the double underscore.
    expect(picked?.path).toMatch(/^picked_images\/\d+-[0-9a-f]{8}__nh_c_a_t_i\.png$/);
    expect(await store.exists(picked?.path ?? "")).toBe(true);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("gives nothing when the chooser is closed", async () => {
    chooserAnswers(null);
    expect(await new WebImagePicker(new MemoryFileStore()).pickImage()).toBeNull();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("has the photo library without asking", async () => {
    const picker = new WebImagePicker(new MemoryFileStore());
    expect(await picker.photoLibraryPermission()).toBe("granted");
    expect(await picker.requestPhotoLibraryPermission()).toBe("granted");
  });
});

describe("pickedImagePath", () => {
  it.each([
    ["photo.jpg", /_photo\.jpg$/],
    ["C:\\Users\\An\\photo.jpg", /_photo\.jpg$/],
    ["../../etc/passwd", /_passwd$/],
    ["", /_image$/],
    ["x".repeat(300), /_x{100}$/],
  ])("names %j safely", (name, ending) => {
    const path = pickedImagePath(name);
    expect(path).toMatch(/^picked_images\/\d+-[0-9a-f]{8}_/);
    expect(path).toMatch(ending);
    // Exactly one slash remains, so no part of the given name can add a folder.
    expect(path.split("/")).toHaveLength(2);
  });

  it("differs for two picks of the same file", () => {
    // Both calls may fall in the same millisecond, so the random part has to tell them apart.
    expect(pickedImagePath("a.png")).not.toBe(pickedImagePath("a.png"));
  });
});
