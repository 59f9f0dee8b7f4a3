/*
 * Draws the logo image centred in a round, rimmed disc that takes its colours from the app theme
 * and its sizes from the caller.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { assetImage } from "./asset_image";

/** The logo inside a circle of the secondary colour with a primary rim. */
export function LogoDisc({ size, logoHeight }: { size: number; logoHeight: number }) {
  const { colorScheme } = useTheme();
  // With only a height set, the image keeps its own proportions; flexShrink 0 stops a crowded flex
  // row from squeezing the circle into an oval.
  return (
    <Box
      data-testid="logo-disc"
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        backgroundColor: colorScheme.secondary,
        border: `3px solid ${colorScheme.primary}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <img src={assetImage("logo.png")} alt="" height={logoHeight} />
    </Box>
  );
}
