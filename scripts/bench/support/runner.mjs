// Runs the bench's parts one after another. A part that fails costs its own figures only: the
// others still reach the line, and the part's record says why it failed. A measurement whose page
// or browser closed under it is tried once more.

// What Playwright says when the page, its profile or the whole browser went away mid-call.
const closedUnderIt =
  /Target page, context or browser has been closed|Target crashed|Page crashed|Browser has been closed/;

function closedUnder(error) {
  return closedUnderIt.test(error instanceof Error ? error.message : String(error));
}

export function firstLine(error) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    text
      .split("\n")
      .map((line) => line.trim())
      .find((line) => line !== "") ?? "an error without a message"
  );
}

/**
 * `figures` with `more` merged in, as a new object; a network's figures ("loopback", "mobile")
 * merge with the other parts' figures there, and no other name may be given twice.
 */
function mergeFigures(figures, more, partName, networkNames) {
  const merged = { ...figures };
  for (const [key, value] of Object.entries(more)) {
    if (networkNames.includes(key)) {
      merged[key] = mergeFigures(merged[key] ?? {}, value, partName, []);
    } else if (key in merged || key === "targets" || key === "parts") {
      throw new Error(`${partName}: figure ${key} clashes`);
    } else {
      merged[key] = value;
    }
  }
  return merged;
}

const logToStderr = (text) => process.stderr.write(`${text}\n`);

/**
 * Measures every part with `ctx` plus `attempt(measurement)`, which runs `measurement()` and, if
 * a page or browser closed under it, runs it once more after `beforeRetry()` (which brings up a
 * new browser when the old one is gone). Returns the merged figures and targets, and per part
 * the seconds it took, its retries and, if it failed, the first line of its error.
 * Once `stop` (an AbortSignal) fires, the part under way and those after it fail with its reason.
 */
export async function measureParts(parts, ctx, { beforeRetry, stop, log = logToStderr }) {
  let figures = {};
  let targets = {};
  const records = {};
  const stopped = new Promise((_, reject) => {
    if (stop?.aborted) reject(stop.reason);
    stop?.addEventListener("abort", () => reject(stop.reason), { once: true });
  });
  stopped.catch(() => undefined);
  for (const { name, module } of parts) {
    const record = { seconds: 0, retries: 0 };
    records[name] = record;
    if (stop?.aborted) {
      record.failed = firstLine(stop.reason);
      continue;
    }
    const attempt = async (measurement) => {
      try {
        return await measurement();
      } catch (error) {
        if (!closedUnder(error) || stop?.aborted) throw error;
        record.retries += 1;
        log(`bench: ${name}: ${firstLine(error)}; measuring once more`);
        await beforeRetry();
        return measurement();
      }
    };
    const started = performance.now();
    log(`bench: ${name}…`);
    try {
      targets = mergeFigures(targets, module.targets ?? {}, name, ctx.networks);
      const measuring = module.measure({ ...ctx, attempt });
      // A part cut short by a stop ends on its own as the browser and the stack go.
      measuring.catch(() => undefined);
      const measured = await Promise.race([measuring, stopped]);
      figures = mergeFigures(figures, measured, name, ctx.networks);
    } catch (error) {
      record.failed = firstLine(error);
      log(`bench: ${name} failed: ${error instanceof Error ? error.stack : error}`);
    }
    record.seconds = Math.round((performance.now() - started) / 1000);
    log(`bench: ${name} took ${record.seconds} s`);
  }
  return { figures, targets, parts: records };
}

/** The line's record of parts that could not run at all, each failed with `error`. */
export function partsFailedBy(parts, error) {
  return Object.fromEntries(
    parts.map(({ name }) => [name, { seconds: 0, retries: 0, failed: firstLine(error) }]),
  );
}

/** The parts of `records` that failed. */
export function failedParts(records) {
  return Object.entries(records)
    .filter(([, record]) => record.failed !== undefined)
    .map(([name]) => name);
}
