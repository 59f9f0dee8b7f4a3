import type { RouteTable } from "../navigation/navigator";
import { AuthWrapper } from "./auth_wrapper";

export const appRoutes: RouteTable = {
  "/": () => <AuthWrapper />,
};
