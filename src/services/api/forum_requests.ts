import { asJsonMap, valueAt } from "../../models/json_rules";
import { plainFailure } from "../api_exception";
import { expectStatus, readJson, sendSignedIn } from "./transport";

// The forum's sign-in: the app's token buys one that the forum's database accepts.

/** A token the forum's database signs in with, for the signed-in account. */
export async function fetchForumToken(): Promise<string> {
  const response = await sendSignedIn("POST /wp-json/app/v1/forum-token");
  await expectStatus(response, 200, `Forum token refused: ${response.status}`);
  const minted = valueAt(asJsonMap(await readJson(response), "forum-token answer"), "token");
  if (typeof minted !== "string" || minted === "") {
    throw plainFailure("err_phanhoimaychu", "Forum token answer without a token");
  }
  return minted;
}
