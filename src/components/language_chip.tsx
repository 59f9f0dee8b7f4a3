/*
 * Draws the language code held by SettingProvider as a flag with text, and lets a tap change it.
 * The tap only calls changeNgonNgu; the new code reaches the chip through useWatch.
 */
import { useS } from "../generated/l10n";
import { useWatch } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";
import { assetImage } from "./asset_image";
import { SettingChip } from "./setting_chip";

/** The current language's flag and code; a tap switches between Vietnamese and English. */
export function LanguageChip({ backgroundColor }: { backgroundColor: string }) {
  const settings = useWatch(SettingProvider);
  const s = useS();
  // Also names the flag's file, so "vi" needs vi.jpg. A tap on any code other than "vi" goes to
  // "vi".
  const code = settings.ngonNgu;
  return (
    <SettingChip
      testId="language-chip"
      label={`${s.chonngonngu}: ${code}`}
      backgroundColor={backgroundColor}
      onClick={() => void settings.changeNgonNgu(code === "vi" ? "en" : "vi")}
    >
      <img
        src={assetImage(`${code}.jpg`)}
        alt=""
        width={24}
        height={24}
        style={{ objectFit: "contain" }}
      />
      <span style={{ fontSize: 14 }}>{code}</span>
    </SettingChip>
  );
}
