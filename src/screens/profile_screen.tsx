/*
 * Shows and edits the signed-in user's details and picture, taking them from the server or from a
 * saved copy when there is no connection. A load fills the form, the picture and the copy's date
 * together; saving and deleting write to the server first, then bring the device's records into
 * line. Two comparisons carry the logic: a field that differs from its last filled value counts as
 * edited, and a picked file whose path differs from the saved one counts as not yet uploaded.
 * After an await, the component's state is set only while it is still mounted.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { ActionButton } from "../components/action_button";
import { OfflineReason } from "../components/offline_reason";
import { AccountActions, PasswordChange } from "../components/profile/account_actions";
import { FormError } from "../components/profile/form_error";
import { ProfileAvatar } from "../components/profile/profile_avatar";
import { SavedCopyNotice } from "../components/saved_copy_notice";
import { TitleBar } from "../components/title_bar";
import { useFailureText } from "../components/use_failure_text";
import { useLiveAgain } from "../components/use_live_again";
import { useS } from "../generated/l10n";
import { useMessenger } from "../navigation/messenger";
import { debugLog } from "../platform/debug_log/debug_log";
import type { AppFile } from "../platform/file_store/types";
import { getPlatform } from "../platform/platform";
import { ApiService, type SavedCopyReport, type UserSummary } from "../services/api_service";
import { failureMessage } from "../services/failure_message";
import { HiveManager } from "../services/hive_manager";
import { userFromSummary } from "../services/user_summary";
import { AuthProvider } from "../state/auth_provider";
import { useWatch } from "../state/provider_scope";
import { useIsMounted } from "../state/use_is_mounted";
import { checkAvatarImage } from "../validation/avatar_image";
import {
  type FieldErrors,
  type ProfileFields,
  profileTextLimits,
  validateProfile,
} from "../validation/profile_validation";

/**
 * Also the first value of lastFilled, so before the first load each untouched field equals its
 * last fill and takes the server's value.
 */
const emptyProfile: ProfileFields = { name: "", description: "", phone: "", address: "" };
/**
 * Missing details become empty strings, because a text field given undefined as its value would
 * stop being controlled by React.
 */
function profileFrom(summary: UserSummary): ProfileFields {
  return {
    name: summary.displayName ?? "",
    description: summary.description ?? "",
    phone: summary.phoneNumber ?? "",
    address: summary.address ?? "",
  };
}

/** The fresh values, except in the fields the patient has changed since they were last filled. */
function refilled(
  current: ProfileFields,
  lastFilled: ProfileFields,
  fresh: ProfileFields,
): ProfileFields {
  // Decides field by field. With current "Đà Nẵng", last filled "12 Phố Mẫu, Hà Nội" and fresh
  // "Huế", the first two differ and "Đà Nẵng" stays; had they been equal, "Huế" would replace it.
  const keep = (key: keyof ProfileFields) =>
    current[key] === lastFilled[key] ? fresh[key] : current[key];
  return {
    name: keep("name"),
    description: keep("description"),
    phone: keep("phone"),
    address: keep("address"),
  };
}

/**
 * Checks the upload's answer before its values reach the account or the device. A null id is
 * accepted and means there is no media id to keep; a missing one is undefined and is refused.
 */
function uploadedMedia(result: { source_url: unknown; attachment_id: unknown }) {
  if (typeof result.source_url !== "string") throw new TypeError('"source_url" must be a text');
  const id = result.attachment_id;
  if (id !== null && !Number.isInteger(id)) throw new TypeError('"id" must be an integer');
  return { sourceUrl: result.source_url, attachmentId: id as number | null };
}

/** The signed-in user's details, avatar picture and password. */
export function ProfileScreen() {
  const s = useS();
  // Drives the disabled buttons and the reason text; loading itself does not look at it.
  const offline = !useWatch(AuthProvider).isConnected;
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  // Created in the state initialiser, so the same instance serves the screen for as long as it is
  // mounted.
  const [api] = useState(() => new ApiService());
  const [hive] = useState(() => new HiveManager());
  const [profile, setProfile] = useState(emptyProfile);
  const [profileErrors, setProfileErrors] = useState<FieldErrors<ProfileFields>>({});
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [isDeletingAvatar, setIsDeletingAvatar] = useState(false);
  const [profileError, setProfileError] = useState<string | null>(null);
  // Holds either the picture saved on the device or a newly picked one. Which of the two it is can
  // be told only by comparing its path with the saved picture's.
  const [avatarFile, setAvatarFile] = useState<AppFile | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);

  // What the fields were last filled with, so that a reload keeps what the patient has typed.
  const lastFilled = useRef(emptyProfile);
  // The time of the saved copy on show, or null when the details are live.
  const [savedAt, setSavedAt] = useState<number | null>(null);
  // The error itself is kept, not its text, so the message is made during rendering with the
  // current translation.
  const [loadFailure, setLoadFailure] = useState<unknown>(null);
  const loadFailureText = useFailureText(loadFailure, `${s.khonglayduocthongtin}: `);

  // The server's profile, or offline the copy saved on the device.
  const _loadUserInfo = async () => {
    setIsLoading(true);
    try {
      // Passed in to be filled by the call: savedAt stays null for a live answer and gets a time
      // when the saved copy was used.
      const report: SavedCopyReport = { savedAt: null };
      const summary = await api.fetchCurrentUserInfo(report);
      if (!isMounted()) return;
      const fresh = profileFrom(summary);
      // The old fill must be read before the ref is replaced. React may run the updater below
      // later, and reading the ref there would compare the fields with the fresh values and take
      // unedited ones for edited.
      const previous = lastFilled.current;
      lastFilled.current = fresh;
      setProfile((current) => refilled(current, previous, fresh));
      setAvatarUrl(summary.avatar_url ?? "");
      setSavedAt(report.savedAt);
      setLoadFailure(null);
      const saved = await hive.getAvatar();
      // A picture picked and not saved yet stays.
      if (isMounted()) {
        // If the current path differs from the saved one, it is an unsaved pick and stays. With no
        // current picture, or the same path, the device's saved picture is taken, which may be
        // null.
        setAvatarFile((current) =>
          current !== null && current.path !== saved?.path ? current : saved,
        );
      }
    } catch (error) {
      debugLog(`ProfileScreen - Error loading user info: ${String(error)}`);
      if (isMounted()) setLoadFailure(error);
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  // Waits for the connection only while a saved copy or a failed load is on show. It is switched
  // off during a load, so a second read is not started beside the first.
  useLiveAgain((savedAt !== null || loadFailure !== null) && !isLoading, () => _loadUserInfo());

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the screen opens
  useEffect(() => {
    void _loadUserInfo();
  }, []);

  const _pickAvatar = async () => {
    const picker = getPlatform().imagePicker;
    let permission = await picker.photoLibraryPermission();
    // Asks only when access has not been granted yet, so a person who allowed it before goes
    // straight to the picker.
    if (permission !== "granted") permission = await picker.requestPhotoLibraryPermission();
    if (permission !== "granted") {
      messenger.showSnackBar(s.capquyenanh);
      return;
    }
    try {
      const picked = await picker.pickImage();
      if (!picked) {
        messenger.showSnackBar(s.khongcoanhduocchon);
        return;
      }
      const store = getPlatform().fileStore;
      // The picker has already written the file to the store, so the check reads it from there. If
      // no content comes back, it is treated as not being a picture.
      const content = await store.read(picked.path);
      // Refused here, in words, rather than by the server as a failed save.
      const problem = content ? await checkAvatarImage(content) : "not_image";
      if (problem !== null) {
        // The refused copy is removed from the store, and the avatar on show is left alone.
        await store.delete(picked.path);
        messenger.showSnackBar(problem === "too_large" ? s.anhqualon : s.khongphaianh);
        return;
      }
      // The path comparison protects the saved picture, whose file is still needed until another
      // one has been uploaded and recorded.
      const saved = await hive.getAvatar();
      // A picture picked before this one and never saved is of no further use.
      if (avatarFile && avatarFile.path !== saved?.path) await store.delete(avatarFile.path);
      if (isMounted()) setAvatarFile(picked);
    } catch (error) {
      messenger.showSnackBar(failureMessage(error, `${s.loichonanh} `, s));
    }
  };

  /** Uploads a newly picked picture in place of the old one; its media id, or null when none. */
  const uploadPickedAvatar = async (picked: AppFile): Promise<number | null> => {
    // The old media goes first, and a failure there is only logged, so an id the server no longer
    // accepts cannot block the new picture.
    const oldId = await hive.getAttachmentId();
    if (oldId !== null) {
      try {
        await api.deleteMedia(oldId);
      } catch (error) {
        debugLog(`Không thể xóa ảnh cũ: ${String(error)}`);
      }
    }
    // The order matters: the file is uploaded, its address is set on the account, and only then is
    // it recorded on the device. If an earlier step throws, the path still differs from the saved
    // one and the next save uploads again.
    const { sourceUrl, attachmentId } = uploadedMedia(await api.uploadAvatar(picked));
    await api.updateUserAvatar(sourceUrl);
    // Read before the new record overwrites it, since the old path is needed to delete the old
    // file. The same path is left alone, or the picture just saved would be removed.
    const previous = await hive.getAvatar();
    await hive.saveAvatar(picked);
    await hive.saveAttachmentId(attachmentId);
    if (previous && previous.path !== picked.path) {
      await getPlatform().fileStore.delete(previous.path);
    }
    messenger.showSnackBar(s.dacapnhatanh);
    return attachmentId;
  };

  const _saveProfile = async () => {
    // An empty result also clears messages left from an earlier attempt, because it is stored
    // before the check.
    const errors = validateProfile(profile, s);
    setProfileErrors(errors);
    if (Object.keys(errors).length > 0) return;
    setIsSaving(true);
    setProfileError(null);
    try {
      // The picture is sent before the text. If the text update then fails, the picture is already
      // recorded as saved and a second attempt does not upload it again.
      const saved = await hive.getAvatar();
      const uploadedId =
        avatarFile && avatarFile.path !== saved?.path ? await uploadPickedAvatar(avatarFile) : null;
      await api.updateUserProfile(
        profile.address,
        profile.description,
        profile.name,
        profile.phone,
      );
      // The stored record is rebuilt from the server's answer, not from the form, so it holds what
      // was really accepted. Its attachment id is that of an upload made in this save, otherwise
      // null.
      const summary = await api.fetchCurrentUserInfo();
      await hive.saveUser(userFromSummary(summary, { attachmentId: uploadedId }));
      // The saved values now count as the last fill. Without this, a later reload would take them
      // for unsaved edits and keep them over newer server values.
      lastFilled.current = profileFrom(summary);
      messenger.showSnackBar(s.capnhatthanhcong);
    } catch (error) {
      if (isMounted()) setProfileError(failureMessage(error));
    } finally {
      if (isMounted()) setIsSaving(false);
    }
  };

  const _deleteAvatar = async () => {
    setIsDeletingAvatar(true);
    try {
      const id = await hive.getAttachmentId();
      if (id !== null) {
        // Caught on its own, so the account's picture address and the device's records are still
        // cleared when the media cannot be deleted.
        try {
          await api.deleteMedia(id);
        } catch (error) {
          debugLog(`Không thể xóa ảnh trên server: ${String(error)}`);
        }
      }
      await api.updateUserAvatar("");
      const user = userFromSummary(await api.fetchCurrentUserInfo());
      await hive.saveUser(user);
      debugLog(`ProfileScreen - Updated user with avatarUrl: ${user.avatarUrl}`);
      // Must happen before the reload below. Once the device has no saved picture, a file still in
      // this state would look like an unsaved pick and would be kept.
      if (isMounted()) {
        setAvatarFile(null);
        setAvatarUrl("");
      }
      // The path is taken before the record is emptied, and the file goes last, so the device
      // never points to a file that has just been deleted.
      const previous = await hive.getAvatar();
      await hive.saveAvatar(null);
      await hive.saveAttachmentId(null);
      if (previous) await getPlatform().fileStore.delete(previous.path);
      messenger.showSnackBar(s.daxoaanh);
      // Awaited inside the try, so the delete button stays disabled until the reload is done.
      if (isMounted()) await _loadUserInfo();
    } catch (error) {
      debugLog(`ProfileScreen - Avatar deletion stopped: ${String(error)}`);
    } finally {
      if (isMounted()) setIsDeletingAvatar(false);
    }
  };

  // Builds the shared props of one text field. The extras are spread last and win over the
  // defaults, so an extra with its own slotProps would replace the length limit.
  const profileField = (
    key: keyof ProfileFields,
    label: string,
    extra: Partial<TextFieldProps> = {},
  ): TextFieldProps => ({
    variant: "filled",
    fullWidth: true,
    label,
    value: profile[key],
    error: profileErrors[key] !== undefined,
    helperText: profileErrors[key],
    // Works from the latest state, so changes to two fields in quick succession do not undo each
    // other. A field's error stays until the next save validates again.
    onChange: (event) => setProfile((current) => ({ ...current, [key]: event.target.value })),
    slotProps: { htmlInput: { maxLength: profileTextLimits[key] } },
    ...extra,
  });

  // An account without a picture has an empty address after loading, which counts as none here, as
  // null does before it.
  const hasAvatar = avatarFile !== null || !!avatarUrl;

  // The notice about a saved copy is held back while loading, since the date may be about to
  // change. A failed save takes precedence over a failed load in the one error line. The offline
  // reason is rendered once, and the buttons refer to it by its id.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <TitleBar title={s.hoso} />
      {isLoading && <LinearProgress aria-label={s.dangtai} />}
      <SavedCopyNotice savedAt={isLoading ? null : savedAt} />
      <Box
        component="main"
        aria-busy={isLoading}
        sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, maxWidth: 600, mx: "auto" }}
      >
        <Typography component="h2" variant="headlineSmall">
          {s.thongtincanhan}
        </Typography>
        <ProfileAvatar
          avatarFile={avatarFile}
          avatarUrl={avatarUrl}
          onTap={() => void _pickAvatar()}
        />
        {hasAvatar && (
          <Button
            color="error"
            disabled={offline || isDeletingAvatar}
            data-testid="profile-delete-avatar"
            {...(offline ? { "aria-describedby": "profile-save-offline" } : {})}
            onClick={() => void _deleteAvatar()}
            sx={{ alignSelf: "center", textTransform: "none", minHeight: 48 }}
          >
            {s.xoaanhdaidien}
          </Button>
        )}
        <TextField {...profileField("name", s.hovaten)} autoComplete="name" />
        <TextField
          {...profileField("description", s.mota, { multiline: true, minRows: 3, maxRows: 3 })}
        />
        <TextField {...profileField("phone", s.dienthoai, { type: "tel" })} autoComplete="tel" />
        <TextField
          {...profileField("address", s.diachi, { multiline: true, minRows: 2, maxRows: 2 })}
          autoComplete="street-address"
        />
        <FormError text={profileError ?? loadFailureText} testId="profile-error" />
        <OfflineReason offline={offline} id="profile-save-offline" />
        {isSaving ? (
          <CircularProgress sx={{ alignSelf: "center" }} />
        ) : (
          <ActionButton
            label={s.save}
            fullWidth
            onClick={() => void _saveProfile()}
            disabled={offline}
            {...(offline ? { describedBy: "profile-save-offline" } : {})}
          />
        )}
        <Divider sx={{ my: 1 }} />
        <PasswordChange offlineReasonId="profile-save-offline" />
        <Divider sx={{ mt: 3, mb: 1 }} />
        <AccountActions />
      </Box>
    </Box>
  );
}
