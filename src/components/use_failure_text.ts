import { useMemo } from "react";
import { useS } from "../generated/l10n";
import { failureReason } from "../services/failure_message";

/**
 * The patient's sentence for a failure (null for none): the screen's own words, whatever words
 * the failure was raised with, then the plain reason. Worked out once per failure and language,
 * so redrawing logs nothing again.
 */
export function useFailureText(failure: unknown, lead: string): string | null {
  const s = useS();
  return useMemo(
    () => (failure === null ? null : lead + failureReason(failure, s)),
    [failure, lead, s],
  );
}
