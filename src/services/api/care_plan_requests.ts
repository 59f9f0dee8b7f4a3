/*
 * Loads the care plan through the saved-copy reader, which gets the request and the parsing as
 * separate callbacks. Saving the plan and fetching the edit code talk to the server directly and
 * hand over no copy key. All three calls go out signed in and expect status 200.
 */
import { asJsonMap, textFormOrDefault } from "../../models/json_rules";
import { SCP } from "../../models/scp";
import type { HiveManager } from "../hive_manager";
import { readWithSavedCopy, type SavedCopyReport } from "./saved_copy_read";
import { decoded, expectStatus, sendSignedIn } from "./transport";

// The survivorship care plan and the code that unlocks its editor.

export async function fetchSCP(hive: HiveManager, report?: SavedCopyReport): Promise<SCP> {
  return readWithSavedCopy(hive, {
    key: "scp",
    report,
    read: async () => {
      const response = await sendSignedIn("GET /wp-json/app/v1/scp", { json: true });
      return expectStatus(response, 200, "Failed to load SCP data");
    },
    convert: (body) => SCP.fromJson(body),
  });
}

/**
 * Takes no `hive`, so the copy kept under "scp" stays as it was until `fetchSCP` next reads the
 * plan.
 */
export async function updateSCP(scp: SCP): Promise<void> {
  const response = await sendSignedIn("POST /wp-json/app/v1/scp", {
    json: true,
    body: scp.toJson(),
  });
  await expectStatus(response, 200, "Failed to update SCP data");
}

export async function fetchEditSCPCode(): Promise<string> {
  const response = await sendSignedIn("GET /wp-json/app/v1/edit_scp_code", { json: true });
  await expectStatus(response, 200, "Failed to load edit SCP code");
  return decoded(response, (body) =>
    textFormOrDefault(asJsonMap(body, "edit code answer"), "edit_scp_code", ""),
  );
}
