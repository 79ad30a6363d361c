/*
 * Starts one server, registers small handlers on it and calls them over HTTP to check how results,
 * errors and the caller's identity pass through the functions route. The echo handler pushes its
 * call context onto a shared list, and the first test reads the last entry after each awaited
 * request. The other cases rely on the names registered in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiError, type CallContext } from "../src/context.ts";
import { json, resident, startServer, type RunningServer } from "./support/server.ts";

describe("POST /v1/functions/{name}", () => {
  let server: RunningServer;
  let token: string;
  const seen: CallContext[] = [];

  beforeAll(async () => {
    server = await startServer();
    token = await server.tokenFor(resident);
    const { functions } = server.built.ctx;
    functions.register("echoTest", async (data, call) => {
      seen.push(call);
      return { got: data };
    });
    // JSON has no undefined, so the route has to answer this one with a null result.
    functions.register("nothingTest", async () => undefined);
    functions.register("staffOnlyTest", async () => {
      throw new ApiError("permission-denied", "スタッフ専用です");
    });
    functions.register("brokenTest", async () => {
      // The marker text must not reach the caller; the table test looks for it in each error
      // message.
      throw new Error("database password is hunter2");
    });
  });
  afterAll(() => server.stop());

  // A string body goes out unchanged, which lets a case send broken JSON; stringifying "{data:"
  // would turn it into a valid JSON string.
  const call = (name: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.base}/v1/functions/${name}`, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: typeof body === "string" ? body : JSON.stringify(body) });

  it("answers with the handler's result and tells it who called", async () => {
    const res = await call("echoTest", { data: { trashType: "cup", latitude: 35.6 } }, { authorization: `Bearer ${token}` });
    expect(res.status).toBe(200);
    expect(await json(res)).toEqual({ result: { got: { trashType: "cup", latitude: 35.6 } } });
    expect(seen.at(-1)).toEqual({ user: resident, clientKey: `uid:${resident.uid}` });

    // Without a token the call still reaches the handler, with a null user and a key that starts
    // with ip: instead of uid:.
    await call("echoTest", { data: null });
    expect(seen.at(-1)?.user).toBeNull();
    expect(seen.at(-1)?.clientKey).toMatch(/^ip:/);
    expect(await (await call("nothingTest", { data: {} })).json()).toEqual({ result: null });
  });

  it.each([
    ["an unknown function", "noSuchFunction", { data: {} }, {}, 404, "not-found"],
    ["a handler's own error", "staffOnlyTest", { data: {} }, {}, 403, "permission-denied"],
    ["a crash in a handler", "brokenTest", { data: {} }, {}, 500, "internal"],
    ["a body without data", "echoTest", { payload: {} }, {}, 400, "invalid-argument"],
    ["a body that is not JSON", "echoTest", "{data:", {}, 400, "invalid-argument"],
    ["a session token that does not verify", "echoTest", { data: {} }, { authorization: "Bearer forged.token.value" }, 401, "unauthenticated"],
  ])("%s → %i %s", async (_what, name, body, headers, status, code) => {
    const res = await call(name, body, headers);
    expect(res.status).toBe(status);
    const answer = await json(res);
    expect(answer.error.code).toBe(code);
    expect(answer.error.message).not.toContain("hunter2");
  });

  it("refuses a second function under the same name", () => {
    // Wrapped in a function because register throws at once instead of returning a rejected
    // promise.
    expect(() => server.built.ctx.functions.register("echoTest", async () => 1)).toThrow(/twice/);
  });
});
