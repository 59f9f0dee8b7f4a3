// Every box the app keeps, in the order they are opened at start-up.
export const boxNames = [
  "userBox",
  "settingBox",
  "learningHistoryBox",
  "user_data",
  "dateErrorsBox",
  "credentialsBox",
  "deviceBox",
  "pendingLearningHistoryBox",
] as const;
export type BoxName = (typeof boxNames)[number];

// The boxes that hold the patient's own record and learning, sealed under the secure store's key.
// The settings, the device's identity and the manual-logout flag stay readable.
export const sealedBoxNames: readonly BoxName[] = [
  "userBox",
  "learningHistoryBox",
  "pendingLearningHistoryBox",
  "user_data",
  "dateErrorsBox",
];
