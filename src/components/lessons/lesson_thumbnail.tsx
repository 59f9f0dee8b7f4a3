import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import Box from "@mui/material/Box";
import { useState } from "react";
import { deployment } from "../../config/deployment";
import { isVideoLesson } from "../../lessons/tile_mark";
import type { Lesson } from "../../models/phan_hoc";
import { assetImage } from "../asset_image";

const SIZE = 50;
export const NO_THUMBNAIL_PATH = "/wp-content/uploads/2025/04/no-thumbnail.jpg";

/** The pictures to try in turn: the lesson's own (or the server's stand-in), then for a text lesson the packaged one. */
function thumbnailSources(lesson: Lesson): string[] {
  const own = isVideoLesson(lesson) ? lesson.videoThumbnail : lesson.postThumbnail;
  const first = own !== "" ? own : `${deployment().backendBaseUrl}${NO_THUMBNAIL_PATH}`;
  return isVideoLesson(lesson) ? [first] : [first, assetImage("no-thumbnail.jpg")];
}

/** A tile's 50 × 50 picture, cropped to fill; an error icon once every source has failed. */
export function LessonThumbnail({ lesson }: { lesson: Lesson }) {
  const [failed, setFailed] = useState(0);
  const sources = thumbnailSources(lesson);
  const source = sources[failed];
  if (source === undefined) {
    return (
      <Box
        data-testid="lesson-thumbnail-error"
        sx={{ width: SIZE, height: SIZE, display: "grid", placeItems: "center", flexShrink: 0 }}
      >
        <BrokenImageIcon color="disabled" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      key={source}
      src={source}
      alt=""
      loading="lazy"
      decoding="async"
      width={SIZE}
      height={SIZE}
      onError={() => setFailed((count) => count + 1)}
      sx={{ width: SIZE, height: SIZE, objectFit: "cover", flexShrink: 0, borderRadius: "4px" }}
    />
  );
}
