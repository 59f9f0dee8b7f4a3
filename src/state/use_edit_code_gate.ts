/*
 * Fetches the account's edit code and compares it with what was typed, exposing the result as hook
 * state. Each attempt asks the server again and, while the component stays mounted, ends in either
 * codeVerified or a message in codeError. Nothing sets codeVerified back to false, so one match
 * lasts as long as the component does.
 */
import { useState } from "react";
import type { S } from "../generated/l10n";
import { debugLog } from "../platform/debug_log/debug_log";
import { ApiService } from "../services/api_service";
import { failureMessage } from "../services/failure_message";
import { useIsMounted } from "./use_is_mounted";

export interface EditCodeGate {
  readonly codeVerified: boolean;
  readonly verifying: boolean;
  readonly codeError: string | null;
  /** Checks the typed code against the account's edit code on the server. */
  _verifyCode(typed: string): Promise<void>;
}

/** The care-plan editor opens only with the edit code the programme gave the patient. */
export function useEditCodeGate(s: S): EditCodeGate {
  const isMounted = useIsMounted();
  const [api] = useState(() => new ApiService());
  const [codeVerified, setCodeVerified] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);

  const _verifyCode = async (typed: string) => {
    setVerifying(true);
    setCodeError(null);
    try {
      const serverCode = await api.fetchEditSCPCode();
      // The component may have gone during the fetch, so nothing below may touch its state.
      if (!isMounted()) return;
      // An empty server code matches nothing, so a blank entry gets the wrong-code message.
      if (serverCode !== "" && typed === serverCode) setCodeVerified(true);
      else setCodeError(s.masai);
    } catch (error) {
      if (!isMounted()) return;
      debugLog(`EditSCPScreen - edit code not checked: ${String(error)}`);
      setCodeError(failureMessage(error, `${s.loixacnhan}: `, s));
    }
    setVerifying(false);
  };

  return { codeVerified, verifying, codeError, _verifyCode };
}
