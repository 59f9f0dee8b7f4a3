// The content server's throughput over loopback: 50 clients, each sending its next request as
// soon as the last answer is in, for 10 s per route. Per route: requests/s, the 99th percentile
// of answer times, and its rate as a share of GET /probe's (the framework's own floor), all in
// one run. Every answer must succeed, else the figures would measure refusals.
import { Agent, request } from "node:http";

export const targets = { serverThroughput: "within 10 % of the figures before a server change" };

/** Raised so that the sign-in figure measures sign-ins, not the limiter's refusals. */
export const serverLimits = [
  "signInFreeFailures=1000000000",
  "signInFailuresPerAddress=1000000000",
  "signInFailuresPerAccount=1000000000",
];

const clients = 50;
const durationMs = 10_000;
const demo = { username: "demo", password: process.env.ANVELO_DEMO_PASSWORD || "Demo@2026" };

function send(agent, url, { method = "GET", headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, agent, headers }, (answer) => {
      const chunks = [];
      answer.on("data", (chunk) => chunks.push(chunk));
      answer.on("end", () =>
        resolve({ status: answer.statusCode, text: Buffer.concat(chunks).toString("utf8") }),
      );
      answer.on("error", reject);
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

function jsonRequest(method, body, token) {
  const text = JSON.stringify(body);
  return {
    method,
    body: text,
    headers: {
      "content-type": "application/json",
      "content-length": Buffer.byteLength(text),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  };
}

function percentile(sorted, share) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

/** Runs `clients` loops of one request for `durationMs`; requests/s and p99 in ms. */
async function load(baseURL, path, options) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const url = new URL(path, baseURL);
  const times = [];
  const started = performance.now();
  const until = started + durationMs;
  const client = async () => {
    while (performance.now() < until) {
      const sent = performance.now();
      const answer = await send(agent, url, options);
      if (answer.status < 200 || answer.status > 299) {
        throw new Error(`${options?.method ?? "GET"} ${path} answered ${answer.status}`);
      }
      times.push(performance.now() - sent);
    }
  };
  try {
    await Promise.all(Array.from({ length: clients }, client));
  } finally {
    agent.destroy();
  }
  const elapsedS = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return {
    requestsPerS: Math.round(times.length / elapsedS),
    p99Ms: Math.round(percentile(times, 0.99) * 10) / 10,
  };
}

export async function measure({ baseURL }) {
  const agent = new Agent({ keepAlive: false });
  const signIn = jsonRequest("POST", demo);
  const signedIn = await send(agent, new URL("/wp-json/jwt-auth/v1/token", baseURL), signIn);
  if (signedIn.status !== 200) throw new Error(`The bench sign-in answered ${signedIn.status}`);
  const { token } = JSON.parse(signedIn.text);
  const course = await send(agent, new URL("/wp-json/app/v1/all-lesson?lang=vi", baseURL));
  const lessonId = JSON.parse(course.text)[0].bai_hoc[0].id;

  const probe = await load(baseURL, "/probe");
  const routes = {
    allLesson: await load(baseURL, "/wp-json/app/v1/all-lesson?lang=vi"),
    page: await load(baseURL, "/wp-json/wp/v2/pages/2"),
    learningHistorySave: await load(
      baseURL,
      "/wp-json/app/v1/learning-history",
      jsonRequest("POST", { post_id: lessonId, duration: 600, duration_watched: 300 }, token),
    ),
    signIn: await load(baseURL, "/wp-json/jwt-auth/v1/token", signIn),
  };
  const shareOfProbe = (figures) =>
    Math.round((figures.requestsPerS / probe.requestsPerS) * 1000) / 1000;
  return {
    serverThroughput: {
      clients,
      durationS: durationMs / 1000,
      probe,
      ...Object.fromEntries(
        Object.entries(routes).map(([name, figures]) => [
          name,
          { ...figures, ofProbe: shareOfProbe(figures) },
        ]),
      ),
    },
  };
}
