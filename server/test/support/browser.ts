// Just enough of a browser for sign-in flows: a cookie jar and manual redirects.
export class TestBrowser {
  private readonly cookies = new Map<string, string>();

  /** Requests `url` and follows redirects on this server's origin; stops at the first foreign or fragment target. */
  async open(url: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<{ response: Response; url: string }> {
    let current = url;
    let request = init;
    for (let hops = 0; hops < 20; hops++) {
      const response = await fetch(current, {
        method: request.method ?? "GET",
        body: request.body,
        headers: { ...request.headers, cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ") },
        redirect: "manual",
      });
      this.remember(response);
      const location = response.headers.get("location");
      if (response.status < 300 || response.status >= 400 || !location) return { response, url: current };
      const next = new URL(location, current);
      if (next.hash || next.origin !== new URL(url).origin) return { response, url: next.toString() };
      current = next.toString();
      request = {};
    }
    throw new Error("too many redirects");
  }

  private remember(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const eq = pair!.indexOf("=");
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      if (/max-age=0|expires=thu, 01 jan 1970/i.test(line) || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}
