// The deployment settings of this build, read once from its environment.
// Tests replace them with overrideDeployment.
import { type DeploymentSettings, readDeployment } from "./deployment_settings";

let current: DeploymentSettings = readDeployment(import.meta.env);

export function deployment(): DeploymentSettings {
  return current;
}

export function overrideDeployment(changes: Partial<DeploymentSettings>): void {
  current = { ...current, ...changes };
}
