/*
 * Checks the server's own HTTPS certificate, first by calling loadOrCreateCertificate on a
 * temporary directory, then by starting a server and trusting the certificate it left in its data
 * directory.
 */
import fs from "node:fs/promises";
import https from "node:https";
import path from "node:path";
import { X509Certificate } from "node:crypto";
import { describe, expect, it } from "vitest";
import { loadOrCreateCertificate } from "../src/http/tls.ts";
import { startServer, tempDir } from "./support/server.ts";

function getOverTls(url: string, ca: string): Promise<{ status: number; body: string }> {
  // Uses https.get because its ca option replaces Node's default authorities, so the request
  // succeeds only if the server presents a certificate that ca vouches for.
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let body = "";
        res.on("data", (chunk) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on("error", reject);
  });
}

describe("HTTPS for phones", () => {
  it("keeps its certificate in the data directory and renews it when the addresses change", async () => {
    const dir = await tempDir();
    const first = await loadOrCreateCertificate(dir, ["192.168.1.20"]);
    expect(new X509Certificate(first.cert).subjectAltName).toContain("IP Address:192.168.1.20");
    // Unchanged addresses give back the stored certificate, so a phone that accepted it need not
    // do so again.
    expect((await loadOrCreateCertificate(dir, ["192.168.1.20"])).cert).toBe(first.cert);
    const moved = await loadOrCreateCertificate(dir, ["10.0.0.7"]);
    expect(moved.cert).not.toBe(first.cert);
    expect(new X509Certificate(moved.cert).subjectAltName).toContain("IP Address:10.0.0.7");
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect((await fs.stat(path.join(dir, "tls", "certificate.json"))).mode & 0o077).toBe(0);
  });

  it("serves HTTPS with that certificate", async () => {
    const port = 20000 + Math.floor(Math.random() * 40000);
    const dataDir = await tempDir();
    // The port is chosen here because the https public URL must contain it.
    const server = await startServer({ PORT: String(port), HOST: "127.0.0.1", SORTORA_HTTPS: "1", SORTORA_PUBLIC_URL: `https://127.0.0.1:${port}` }, dataDir);
    try {
      const { cert } = JSON.parse(await fs.readFile(path.join(dataDir, "tls", "certificate.json"), "utf8"));
      const answer = await getOverTls(`https://127.0.0.1:${port}/v1/app-settings`, cert);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body).staffEmailSuffixes).toEqual(server.settings.staffEmailSuffixes);
    } finally {
      await server.stop();
    }
  });
});
