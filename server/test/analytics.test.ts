/*
 * Checks analytics input first as plain functions and then through the running server. The first
 * suite passes request bodies to the record functions and looks at what they return or throw, with
 * no server involved. The second posts to the routes and reads the results back from the document
 * store, so it also covers what the server adds: the user's id and the time. Its tests share one
 * server and its data, so documents stored by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { analyticsEventOf, crashReportOf, MAX_CRASH_STACK, userPropertyOf } from "../src/analytics/records.ts";
import { json, resident, startServer, type RunningServer } from "./support/server.ts";

describe("analytics records", () => {
  // A null in the second column means the body must be accepted. The limits are tested one step
  // beyond: a name of 41 characters, a text of 501 where 500 are allowed, and 26 parameters where
  // 25 are.
  it.each([
    [{ name: "type_trash_selected", params: { type_trash: "cup", selection_status: "initial" } }, null],
    [{ name: "tutorial_begin" }, null],
    [{ name: "select_content", params: { content_type: "utilizations", item_id: 12, affiliated: true } }, null],
    [{ name: "" }, /name/],
    [{ name: "1starts_with_digit" }, /name/],
    [{ name: "x".repeat(41) }, /name/],
    [{ name: "ok", params: { "bad key": "v" } }, /parameter name/],
    [{ name: "ok", params: { v: { nested: true } } }, /text, a number or a truth value/],
    [{ name: "ok", params: { v: "x".repeat(501) } }, /longer than 500/],
    [{ name: "ok", params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) }, /at most 25/],
    [{ name: "ok", params: [] }, /"params" must be an object/],
  ])("event %j", (body, problem) => {
    if (problem) expect(() => analyticsEventOf(body)).toThrow(problem);
    else expect(analyticsEventOf(body)).toEqual({ params: {}, ...body });
  });

  it("checks user properties", () => {
    expect(userPropertyOf({ name: "local_government_code", value: "131016" })).toEqual({ name: "local_government_code", value: "131016" });
    expect(userPropertyOf({ name: "local_government_code", value: null }).value).toBeNull();
    // The value must be text even when it is all digits: "131016" passes above and the number
    // 131016 does not. Null is accepted and kept as null.
    expect(() => userPropertyOf({ name: "local_government_code", value: 131016 })).toThrow(/text or null/);
  });

  it("cuts crash texts to size instead of losing the report", () => {
    // The stack is 5 * 20,000 = 100,000 characters and is cut to exactly the maximum. Only length
    // is forgiven: a `fatal` that is not a truth value still throws.
    const report = crashReportOf({ fatal: true, message: "TypeError: x is undefined", stack: "at f\n".repeat(20000) });
    expect(report.stack.length).toBe(MAX_CRASH_STACK);
    expect(report).toMatchObject({ fatal: true, message: "TypeError: x is undefined" });
    expect(() => crashReportOf({ fatal: "yes", message: "m" })).toThrow(/fatal/);
  });
});

describe("analytics routes", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.stop());

  // Without a token no authorization header is sent, and the record is stored with a null uid, as
  // the crash report below shows.
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${server.base}${route}`, { method: "POST", headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) });

  it("stores events, properties and crash reports with the user and the server's time", async () => {
    const token = await server.tokenFor(resident);
    const before = Date.now();
    expect((await post("/v1/analytics/events", { name: "login", params: { method: "google.com" } }, token)).status).toBe(200);
    expect((await post("/v1/analytics/user-properties", { name: "local_government_code", value: "131016" }, token)).status).toBe(200);
    expect((await post("/v1/crash-reports", { fatal: true, message: "boom", stack: "at main" })).status).toBe(200);

    // Takes the first document of the collection, which works because the server is new and this
    // is the first event stored on it.
    const [event] = await server.built.ctx.documents.query({ collection: "_analytics_events" });
    expect(event!.data).toMatchObject({ name: "login", params: { method: "google.com" }, uid: resident.uid });
    // The time comes from the server and not from the request body. One second of slack allows for
    // rounding or a slightly different clock.
    expect((event!.data.server_time as { toMillis(): number }).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    const [property] = await server.built.ctx.documents.query({ collection: "_user_properties" });
    expect(property!.data).toMatchObject({ name: "local_government_code", value: "131016", uid: resident.uid });
    const [crash] = await server.built.ctx.documents.query({ collection: "_crash_reports" });
    expect(crash!.data).toMatchObject({ fatal: true, message: "boom", stack: "at main", uid: null });
  });

  it("refuses a malformed event with a clear message and stores nothing", async () => {
    const res = await post("/v1/analytics/events", { name: "bad name!" });
    expect(res.status).toBe(400);
    expect((await json(res)).error.code).toBe("invalid-argument");
    // Filters by name because the collection may already hold the event from the test before;
    // expecting the whole collection to be empty would fail then.
    expect(await server.built.ctx.documents.query({ collection: "_analytics_events", where: [{ field: "name", op: "==", value: "bad name!" }] })).toEqual([]);
  });
});
