import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useState } from "react";
import { useS } from "../../generated/l10n";
import { HtmlContent, type ImageBuilder, type TagStyles } from "../html_content";

const tagStyles: TagStyles = { p: {} };

/** A picture of the content, as wide as the screen and scaled to fit; a spinner while it loads. */
function LessonImage({ src, alt }: { src: string; alt: string }) {
  const s = useS();
  const [state, setState] = useState<"loading" | "shown" | "failed">(src ? "loading" : "failed");
  if (state === "failed") {
    return (
      <Box
        component="span"
        data-testid="lesson-image-error"
        sx={{ display: "flex", justifyContent: "center", py: 1 }}
      >
        <BrokenImageIcon color="disabled" aria-label={alt || undefined} />
      </Box>
    );
  }
  return (
    <Box component="span" sx={{ display: "block", position: "relative", width: "100%" }}>
      {state === "loading" && (
        <Box component="span" sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress size={40} aria-label={s.dangtai} />
        </Box>
      )}
      <Box
        component="img"
        src={src}
        alt={alt}
        decoding="async"
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
        sx={{
          // Kept in the layout while loading, or the browser would never fetch it.
          display: "block",
          opacity: state === "shown" ? 1 : 0,
          width: "100%",
          height: "auto",
          objectFit: "contain",
          mx: "auto",
        }}
      />
    </Box>
  );
}

const lessonImage: ImageBuilder = ({ src, alt }) => <LessonImage key={src} src={src} alt={alt} />;

/** A lesson's HTML body; an empty one reads "No content". */
export function LessonContent({ html }: { html: string }) {
  const s = useS();
  const source = html === "" ? `<p>${s.khongconoidung}</p>` : html;
  return <HtmlContent html={source} tagStyles={tagStyles} imageBuilder={lessonImage} />;
}
