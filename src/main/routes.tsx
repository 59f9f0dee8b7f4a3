import { lazy, type ReactNode, Suspense } from "react";
import { CenteredSpinner } from "../components/centered_spinner";
import { Lesson } from "../models/phan_hoc";
import type { RouteTable } from "../navigation/navigator";
import { AuthWrapper } from "./auth_wrapper";

// Each screen's code loads when the screen first opens.
const LessonScreen = lazy(() =>
  import("../screens/lesson_screen").then((module) => ({ default: module.LessonScreen })),
);

const LessonDetailScreen = lazy(() =>
  import("../screens/lesson_detail_screen").then((module) => ({
    default: module.LessonDetailScreen,
  })),
);

function loading(screen: ReactNode): ReactNode {
  return <Suspense fallback={<CenteredSpinner />}>{screen}</Suspense>;
}

export const appRoutes: RouteTable = {
  "/": () => <AuthWrapper />,
  "/lesson": () => loading(<LessonScreen />),
  "/lesson_detail": ({ arguments: lesson }) =>
    lesson instanceof Lesson ? loading(<LessonDetailScreen lesson={lesson} />) : null,
};
