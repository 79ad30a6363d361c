// Runs the document routes alone on a port: `tsx test/documentServer.ts <dataDir> <port>`.
// Used by tests that kill the process and by the benchmarks.
import { startDocumentServer } from "./db/harness.ts";

const [dataDir, port] = process.argv.slice(2);
const { app } = await startDocumentServer({ dataDir, databaseUrl: process.env.DATABASE_URL || null });
await app.listen({ host: "127.0.0.1", port: Number(port) });
process.stdout.write("listening\n");
