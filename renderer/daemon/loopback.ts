/**
 * The daemon's address as the pages may reach it. The pages' content security policy cannot name
 * an IPv6 literal (Chromium refuses them all), so an IPv6 loopback address is asked for as
 * "localhost", which Chromium resolves to both loopback addresses itself.
 */
export function pageReachableBaseUrl(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return baseUrl;
  }
  if (url.hostname !== "[::1]") return baseUrl;
  url.hostname = "localhost";
  // URL adds a "/" to a bare origin; the base is joined with paths that start with one.
  return baseUrl.endsWith("/") ? url.href : url.href.replace(/\/$/, "");
}
