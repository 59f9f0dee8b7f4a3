import CircularProgress from "@mui/material/CircularProgress";

/** A page that only shows a centred spinner, for every wait that fills the screen. */
export function CenteredSpinner() {
  return (
    <div className="centered-page">
      <CircularProgress />
    </div>
  );
}
