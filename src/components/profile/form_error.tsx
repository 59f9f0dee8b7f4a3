import Typography from "@mui/material/Typography";

/** A form's failure in words, read out when it appears. */
export function FormError({ text, testId }: { text: string | null; testId: string }) {
  if (text === null) return null;
  return (
    <Typography
      role="alert"
      data-testid={testId}
      sx={{ color: "error.main", overflowWrap: "anywhere" }}
    >
      {text}
    </Typography>
  );
}
