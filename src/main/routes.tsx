import { AuthWrapper } from "./auth_wrapper";
import type { RouteTable } from "./navigator";

export const appRoutes: RouteTable = {
  "/": () => <AuthWrapper />,
};
