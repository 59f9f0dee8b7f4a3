import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Link from "@mui/material/Link";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { useS } from "../generated/l10n";
import { useNavigator } from "../navigation/navigator";
import { useRead } from "../state/provider_scope";
import { SettingProvider } from "../state/setting_provider";

const termsPageIds: Readonly<Record<string, number>> = { vi: 2, en: 27 };

/** The terms and conditions page of a language; Vietnamese for any language without its own. */
export function termsPageId(language: string): number {
  return termsPageIds[language] ?? 2;
}

/** The tick box that accepts the terms, with a link that opens them. */
export function TermsLine({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const s = useS();
  const { colorScheme } = useTheme();
  const navigator = useNavigator();
  const settings = useRead(SettingProvider);
  const textId = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", alignSelf: "stretch" }}>
      <Checkbox
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: {
            "aria-labelledby": textId,
            // Typed props of the input slot have no room for data attributes.
            ...({ "data-testid": "terms-checkbox" } as object),
          },
        }}
      />
      <Typography
        id={textId}
        variant="bodySmall"
        component="span"
        sx={{ color: colorScheme.onSecondary }}
      >
        {s.toidongy}
        <Link
          component="button"
          type="button"
          underline="always"
          color="inherit"
          data-testid="terms-link"
          onClick={() => void navigator.pushNamed("/page", termsPageId(settings.ngonNgu))}
          sx={{ font: "inherit", verticalAlign: "baseline" }}
        >
          {s.dieukhoan}
        </Link>
      </Typography>
    </Box>
  );
}
