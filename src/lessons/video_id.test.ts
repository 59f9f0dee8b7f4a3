/*
 * Checks which lesson links yield a video key and which yield null. The first table holds the
 * accepted forms, the second near misses that differ from them in scheme, host, key or path.
 * Together they pin the patterns from both sides, so loosening or tightening one should turn a row
 * red.
 */
import { describe, expect, it } from "vitest";
import { videoIdFromLink } from "./video_id";

describe("videoIdFromLink", () => {
  // A row without an id expects the key anvSample01, through the default in the test's parameters;
  // the row with - and _ names its own.
  it.each([
    { form: "a bare 11-character key", link: "anvSample01" },
    { form: "a key with - and _", link: "a-b_c-d_e-f", id: "a-b_c-d_e-f" },
    { form: "watch", link: "https://www.youtube.com/watch?v=anvSample01" },
    { form: "watch without www", link: "https://youtube.com/watch?v=anvSample01" },
    { form: "watch on the mobile site", link: "https://m.youtube.com/watch?v=anvSample01" },
    {
      form: "watch with more parameters",
      link: "https://www.youtube.com/watch?v=anvSample01&t=42s",
    },
    { form: "music", link: "https://music.youtube.com/watch?v=anvSample01" },
    { form: "shorts", link: "https://www.youtube.com/shorts/anvSample01" },
    { form: "shorts with a query", link: "https://youtube.com/shorts/anvSample01?feature=share" },
    { form: "embed", link: "https://www.youtube.com/embed/anvSample01" },
    { form: "no-cookie embed", link: "https://www.youtube-nocookie.com/embed/anvSample01?rel=0" },
    { form: "youtu.be", link: "https://youtu.be/anvSample01" },
    { form: "youtu.be with a start time", link: "https://youtu.be/anvSample01?t=10" },
    { form: "a link with spaces around it", link: "  https://youtu.be/anvSample01 \n" },
  ])("takes the key from $form", ({ link, id = "anvSample01" }) => {
    expect(videoIdFromLink(link)).toBe(id);
  });

  it.each([
    { form: "plain http", link: "http://www.youtube.com/watch?v=anvSample01" },
    { form: "another host", link: "https://vimeo.com/watch?v=anvSample01" },
    { form: "a look-alike host", link: "https://youtube.com.example.org/watch?v=anvSample01" },
    { form: "a 10-character key", link: "https://youtu.be/anvSample0" },
    { form: "a 12-character key", link: "https://youtu.be/anvSample012" },
    { form: "a key outside the alphabet", link: "https://youtu.be/anvSample!1" },
    { form: "a bare 11 characters outside the alphabet", link: "../../etc/x" },
    { form: "a bare 11 characters holding http", link: "http://x.io" },
    { form: "a channel page", link: "https://www.youtube.com/@anvelo" },
    {
      form: "watch with the key not first",
      link: "https://www.youtube.com/watch?feature=x&v=anvSample01",
    },
    { form: "a playlist", link: "https://www.youtube.com/playlist?list=PLanvSample01" },
    { form: "an empty link", link: "" },
    { form: "words", link: "video sắp ra mắt" },
  ])("refuses $form", ({ link }) => {
    expect(videoIdFromLink(link)).toBeNull();
  });
});
