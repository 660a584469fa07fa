/*
 * Checks the default version code and that the site and host addresses end without a slash.
 */
import { appVersionCode, hosts, siteUrl } from './settings';

describe('build settings', () => {
  it('derives the version code and strips the trailing slash of hosts', () => {
    expect(appVersionCode).toBe(33);
    expect(siteUrl.endsWith('/')).toBe(false);
    for (const h of Object.values(hosts)) expect(h).toMatch(/^https?:\/\/[^/]+.*[^/]$/);
  });
});
