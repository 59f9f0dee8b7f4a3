import { useEffect } from "react";
import { AuthProvider } from "../state/auth_provider";
import { useRead } from "../state/provider_scope";

/** While `waiting`, the screen waits for the server: the app probes for it while it is away. */
export function useWaitForServer(waiting: boolean): void {
  const auth = useRead(AuthProvider);
  useEffect(() => (waiting ? auth.waitForServer() : undefined), [auth, waiting]);
}
