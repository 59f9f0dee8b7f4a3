/*
 * Draws a round, tappable picture whose source is chosen from two props and a bundled default. The
 * stored file is resolved through a hook, and the camera icon is decided separately from the props
 * alone.
 */
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import Avatar from "@mui/material/Avatar";
import ButtonBase from "@mui/material/ButtonBase";
import { grey } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import { useS } from "../../generated/l10n";
import type { AppFile } from "../../platform/file_store/types";
import { assetImage } from "../asset_image";
import { useStoredImage } from "../use_stored_image";

/** The profile's picture: the one picked on the device, else the server's, else the default. */
export function ProfileAvatar({
  avatarFile,
  avatarUrl,
  onTap,
}: {
  avatarFile: AppFile | null;
  avatarUrl: string | null;
  onTap: () => void;
}) {
  const s = useS();
  const { colorScheme } = useTheme();
  const fileImage = useStoredImage(avatarFile);
  // An empty address becomes null, because `??` below would otherwise accept it as a picture.
  const networkImage = avatarUrl ? avatarUrl : null;
  // Undefined from the hook leaves the source unset instead of showing another picture; only null
  // falls through to the server's picture and then the default.
  const source =
    fileImage === undefined
      ? undefined
      : (fileImage ?? networkImage ?? assetImage("default_avatar.jpg"));
  const showCamera = avatarFile === null && !avatarUrl;
  return (
    <ButtonBase
      aria-label={s.doianhdaidien}
      data-testid="profile-avatar"
      onClick={onTap}
      sx={{ borderRadius: "50%", alignSelf: "center" }}
    >
      <Avatar
        src={source}
        alt={s.anhdaidien}
        sx={{
          width: 100,
          height: 100,
          bgcolor: grey[300],
          border: `3px solid ${colorScheme.primary}`,
        }}
      />
      {showCamera && (
        <PhotoCameraIcon
          data-testid="profile-avatar-camera"
          sx={{ position: "absolute", fontSize: 40, color: "#ffffff" }}
        />
      )}
    </ButtonBase>
  );
}
