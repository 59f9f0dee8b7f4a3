/*
 * Greets the user with the programme's name and a language switch, and sends them on when the
 * start button is pressed. The login status is checked only at that press, and its result picks
 * the next route.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ActionButton } from "../components/action_button";
import { assetImage } from "../components/asset_image";
import { FormColumn } from "../components/form_column";
import { LanguageChip } from "../components/language_chip";
import { useS } from "../generated/l10n";
import { useNavigator } from "../navigation/navigator";
import { AuthProvider } from "../state/auth_provider";
import { useRead, useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { useIsMounted } from "../state/use_is_mounted";

const welcomeChipGrey = "#EEEEEE";

/** The first screen of a signed-out user: the programme, a language switch, and "Start". */
export function WelcomeScreen() {
  // The value is not used: the call subscribes the screen to the settings, so that its texts are
  // drawn again when the language chip changes them.
  useWatch(SettingProvider);
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const s = useS();

  // A user who is already logged in goes straight to home, others to the sign-in form. The route
  // is replaced, so going back does not return here. The mounted check drops the result if the
  // screen closed during the wait.
  const start = async () => {
    const loggedIn = await auth.checkLoginStatus();
    if (!isMounted()) return;
    void navigator.pushReplacementNamed(loggedIn ? "/home" : "/sign_in");
  };

  return (
    <Box sx={{ position: "relative", minHeight: "100vh" }}>
      <Box sx={{ position: "absolute", top: 46, right: 16 }}>
        <LanguageChip backgroundColor={welcomeChipGrey} />
      </Box>
      <FormColumn fullHeight>
        <img
          src={assetImage("logo.png")}
          alt=""
          width={200}
          height={200}
          style={{ objectFit: "contain" }}
        />
        <Typography variant="bodyMedium">{s.thongdiep}</Typography>
        <Typography variant="headlineLarge">{s.tieude1}</Typography>
        <ActionButton label={s.batdau} onClick={() => void start()} />
      </FormColumn>
    </Box>
  );
}
