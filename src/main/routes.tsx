/*
 * Maps each path the navigator can open to a way of building its screen, and hands that table to
 * MyApp as its default routes. Opening a path runs its entry's build with the value pushed along
 * with it, and most entries get theirs from lazyRoute, which pairs an import with a render
 * function. The gate at "/" is imported directly instead, since it decides which screen comes
 * first. The "/edit_scp" entry is put together by hand from two lazy routes.
 */
import type { Lesson } from "../models/phan_hoc";
import { SCP } from "../models/scp";
import { lazyRoute } from "../navigation/lazy_route";
import type { RouteTable } from "../navigation/navigator";
import type { CheckinStart } from "../navigation/route_names";
import { AuthWrapper } from "./auth_wrapper";

// The one module that imports screens, each through a lazy loader, so that a screen's code
// arrives when it first opens or is fetched ahead, in this order: what a patient opens next
// first. A declared route missing here has no screen yet.

const carePlanEditor = lazyRoute(
  () => import("../screens/edit_scp_screen"),
  ({ EditSCPScreen }, plan: SCP) => <EditSCPScreen scp={plan} />,
);
const carePlanView = lazyRoute(
  () => import("../screens/scp_screen"),
  ({ SCPScreen }) => <SCPScreen />,
);

/**
 * The keys are plain strings repeated by callers: the session gate returns "/home", "/welcome" or
 * "/sign_in", and a tapped notification pushes "/lesson" or "/reminder", so renaming one means
 * changing both sides.
 */
export const appRoutes: RouteTable = {
  "/": { build: () => <AuthWrapper /> },
  "/welcome": lazyRoute(
    () => import("../screens/welcome_screen"),
    ({ WelcomeScreen }) => <WelcomeScreen />,
  ),
  "/sign_in": lazyRoute(
    () => import("../screens/sign_in_screen"),
    ({ SignInScreen }) => <SignInScreen />,
  ),
  "/register": lazyRoute(
    () => import("../screens/register_screen"),
    ({ RegisterScreen }) => <RegisterScreen />,
  ),
  "/home": lazyRoute(
    () => import("../screens/home_screen"),
    ({ HomeScreen }) => <HomeScreen />,
  ),
  "/lesson": lazyRoute(
    () => import("../screens/lesson_screen"),
    ({ LessonScreen }) => <LessonScreen />,
  ),
  // A plan opens its editor; anything else, the plan's view.
  "/edit_scp": {
    // The test needs a real SCP instance, which is why SCP is imported as a value while Lesson is
    // only a type. A plain object with the same fields opens the view.
    build: (plan) =>
      plan instanceof SCP ? carePlanEditor.build(plan) : carePlanView.build(undefined),
    // No argument is known yet at this point, so both screens are fetched, one after the other; if
    // the view's fetch rejects, the editor's is not started.
    prefetch: async () => {
      await carePlanView.prefetch?.();
      await carePlanEditor.prefetch?.();
    },
  },
  "/reminder": lazyRoute(
    () => import("../screens/reminder_screen"),
    ({ ReminderScreen, reminderTabOf }, tab) => <ReminderScreen initialTab={reminderTabOf(tab)} />,
  ),
  "/forum": lazyRoute(
    () => import("../screens/forum_screen"),
    ({ ForumScreen }) => <ForumScreen />,
  ),
  "/profile": lazyRoute(
    () => import("../screens/profile_screen"),
    ({ ProfileScreen }) => <ProfileScreen />,
  ),
  "/my_data": lazyRoute(
    () => import("../screens/my_data_screen"),
    ({ MyDataScreen }) => <MyDataScreen />,
  ),
  "/settings": lazyRoute(
    () => import("../screens/setting_screen"),
    ({ SettingScreen }) => <SettingScreen />,
  ),
  "/lesson_detail": lazyRoute(
    () => import("../screens/lesson_detail_screen"),
    ({ LessonDetailScreen }, lesson: Lesson) => <LessonDetailScreen lesson={lesson} />,
  ),
  "/checkin": lazyRoute(
    () => import("../screens/checkin_diary_screen"),
    ({ CheckinDiaryScreen }) => <CheckinDiaryScreen />,
  ),
  "/checkin_questions": lazyRoute(
    () => import("../screens/checkin_screen"),
    ({ CheckinScreen }, start: CheckinStart) => <CheckinScreen start={start} />,
  ),
  "/staff_checkins": lazyRoute(
    () => import("../screens/staff_checkins_screen"),
    ({ StaffCheckinsScreen }) => <StaffCheckinsScreen />,
  ),
  "/page": lazyRoute(
    () => import("../screens/page_detail_screen"),
    ({ PageDetailScreen }, pageId: number) => <PageDetailScreen pageId={pageId} />,
  ),
};
