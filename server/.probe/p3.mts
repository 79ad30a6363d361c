/*
 * Starts a test server, gets a token for one test user, and prints the status and first 120
 * characters of the answers to four document reads and one query before stopping the server.
 */
import { startServer, resident } from "../test/support/server.ts";
const s = await startServer();
const t = await s.tokenFor(resident);
for (const path of ["_sessions/x", "_users/test-resident-hanako", "_oidc_Session/abc", "_analytics_events/x"]) {
  const r = await fetch(`${s.base}/v1/docs/${path}`, { headers: { authorization: `Bearer ${t}` } });
  console.log(path, r.status, (await r.text()).slice(0, 120));
}
const q = await fetch(`${s.base}/v1/query`, { method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${t}` }, body: JSON.stringify({ query: { collection: "_sessions" } }) });
console.log("query", q.status, (await q.text()).slice(0, 120));
await s.stop();
