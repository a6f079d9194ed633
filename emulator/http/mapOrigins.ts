/**
 * The outside hosts of the map settings the client was built with (`VITE_MAP_HOST` for the map
 * web service, `VITE_MAP_TILES` for the tiles), as sources of the served Content-Security-Policy.
 * Relative settings (the emulator's own `/map`) need none. A tile address with a `{s}` subdomain
 * placeholder allows that host's subdomains.
 */
export function mapOrigins(env: NodeJS.ProcessEnv): { connect: string; img: string } {
  const source = (setting: string | undefined): string => {
    if (!setting || !/^https?:\/\//i.test(setting)) return '';
    const wildcard = setting.replace(/\{s\}\./i, 'subdomain-placeholder.');
    let url: URL;
    try {
      url = new URL(wildcard.replace(/\{[a-z]+\}/gi, '0'));
    } catch {
      return '';
    }
    // Only a plain host name may enter the policy: no character of its own syntax.
    if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(url.host)) return '';
    const host = url.host.replace(/^subdomain-placeholder\./, '*.');
    return ` ${url.protocol}//${host}`;
  };
  return { connect: source(env.VITE_MAP_HOST), img: source(env.VITE_MAP_TILES) };
}
