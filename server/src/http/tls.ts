// A self-signed certificate for serving phones on the local network (camera and
// location need a secure origin). Kept in the data directory and renewed when the
// host names change or it is about to expire.
import fs from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { generate } from "selfsigned";

export interface Certificate {
  key: string;
  cert: string;
}

interface StoredCertificate extends Certificate {
  hosts: string[];
  notAfter: string;
}

const VALID_DAYS = 365;
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

/** IPv4 addresses of this machine's network interfaces, loopback excluded. */
export function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === "IPv4" && !a.internal)
    .map((a) => a.address);
}

export async function loadOrCreateCertificate(dataDir: string, hosts: string[]): Promise<Certificate> {
  const file = path.join(dataDir, "tls", "certificate.json");
  const wanted = [...new Set(["localhost", "127.0.0.1", ...hosts])].sort();
  const stored = await fs.readFile(file, "utf8").then((t) => JSON.parse(t) as StoredCertificate, () => null);
  if (stored && stored.hosts.join() === wanted.join() && Date.parse(stored.notAfter) - Date.now() > RENEW_BEFORE_MS) return stored;

  const notAfter = new Date(Date.now() + VALID_DAYS * 24 * 3600 * 1000);
  const altNames = wanted.map((h) => (net.isIP(h) ? { type: 7 as const, ip: h } : { type: 2 as const, value: h }));
  const pems = await generate([{ name: "commonName", value: "Sortora (local)" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notAfterDate: notAfter,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      { name: "subjectAltName", altNames },
    ],
  });
  const created: StoredCertificate = { key: pems.private, cert: pems.cert, hosts: wanted, notAfter: notAfter.toISOString() };
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  await fs.writeFile(file, JSON.stringify(created), { mode: 0o600 });
  return created;
}
