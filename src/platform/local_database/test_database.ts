import { boxNames, sealedBoxNames } from "../../config/local_boxes";
import { LocalDatabase, type LocalDatabaseOptions } from "./local_database";

let run = 0;

/** The options of a local database of its own, old layout names included, for one test. */
export function testDatabaseOptions(
  overrides: Partial<LocalDatabaseOptions> = {},
): LocalDatabaseOptions {
  run += 1;
  return {
    name: `anvelo_test_${run}`,
    boxes: boxNames,
    sealedBoxes: sealedBoxNames,
    oldLayout: { boxPrefix: `old_${run}_box_`, secure: `old_${run}_secure` },
    ...overrides,
  };
}

export function testDatabase(overrides: Partial<LocalDatabaseOptions> = {}): LocalDatabase {
  return new LocalDatabase(testDatabaseOptions(overrides));
}
