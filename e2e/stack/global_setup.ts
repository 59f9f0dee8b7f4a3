import { buildLocalStackApp } from "./app_build";
import { builtAppDir } from "./local_stack";

// Built once per run; every worker's stack serves its own copy of it.
export default function globalSetup(): void {
  buildLocalStackApp(builtAppDir);
}
