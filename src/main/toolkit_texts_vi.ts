// MUI's Vietnamese texts for its standard controls, in a module of their own: loading them builds
// a number format, which costs tens of milliseconds on a slow phone.
export { viVN as toolkitTextsVi } from "@mui/material/locale";
