import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { deployment } from "../../config/deployment";
import { useS } from "../../generated/l10n";
import { authorInitials, type ForumMessage } from "../../models/forum_message";

/** Uploaded pictures lie on the content server. */
function pictureAddress(path: string): string {
  return `${deployment().backendBaseUrl || window.location.origin}${path}`;
}

/** The author's picture as it was when the message was sent, else the name's initials. */
export function AuthorAvatar({ message, name }: { message: ForumMessage; name: string }) {
  const { colorScheme } = useTheme();
  const dark = colorScheme.brightness === "dark";
  // A picture removed since the message was sent gives way to the initials.
  const [broken, setBroken] = useState(false);
  // A plain circle rather than the toolkit's avatar: a long list draws many of them at once.
  return (
    <Box
      component="span"
      // The name stands beside it: the picture adds nothing for a screen reader.
      aria-hidden
      data-testid="forum-avatar"
      sx={{
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: "50%",
        overflow: "hidden",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 14,
        fontWeight: 600,
        bgcolor: dark ? grey[300] : grey[700],
        color: dark ? "#000000" : "#FFFFFF",
      }}
    >
      {message.avatar === null || broken ? (
        authorInitials(name)
      ) : (
        <img
          src={pictureAddress(message.avatar)}
          alt=""
          width={32}
          height={32}
          style={{ objectFit: "cover" }}
          onError={() => setBroken(true)}
        />
      )}
    </Box>
  );
}

/** Said only of messages the programme's staff wrote; a patient's message can never carry it. */
export function StaffBadge() {
  const s = useS();
  const { colorScheme } = useTheme();
  const dark = colorScheme.brightness === "dark";
  return (
    <Box
      component="span"
      data-testid="forum-staff-badge"
      sx={{
        display: "inline-block",
        mt: "2px",
        px: "6px",
        py: "1px",
        borderRadius: "4px",
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        bgcolor: dark ? "#A5D6A7" : "#1B5E20",
        color: dark ? "#000000" : "#FFFFFF",
      }}
    >
      {s.nhanvienchuongtrinh}
    </Box>
  );
}
