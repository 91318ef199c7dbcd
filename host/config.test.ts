import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('host settings of the address guard and the http bounds', () => {
  it.each([
    [{}, { allowLocal: false, httpDeadline: 120_000, httpMaxBody: 32 * 1024 * 1024, scriptBytes: 64 * 1024 * 1024 }],
    [{ QUILLON_SCRIPT_BYTES: '16' }, { scriptBytes: 16 * 1024 * 1024 }],
    [{ QUILLON_ALLOW_LOCAL: '1', QUILLON_HTTP_DEADLINE: '30', QUILLON_HTTP_MAX_BODY: '0.5' }, { allowLocal: true, httpDeadline: 30_000, httpMaxBody: 512 * 1024 }],
    // Only "1" opens the LAN: a stray value keeps the safe default.
    [{ QUILLON_ALLOW_LOCAL: 'yes' }, { allowLocal: false }],
    [{ QUILLON_ALLOW_LOCAL: '0', QUILLON_HTTP_DEADLINE: '' }, { allowLocal: false, httpDeadline: 120_000 }],
    [{}, { advertIds: [] }],
    [{ QUILLON_ADVERT_IDS: ' app-1, cold.2 ,hot_3,banner4 ' }, { advertIds: ['app-1', 'cold.2', 'hot_3', 'banner4'] }],
    [{}, { wlanPort: 10101 }],
    [{ QUILLON_WLAN_PORT: '8080' }, { wlanPort: 8080 }],
  ])('reads %o', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ QUILLON_HTTP_DEADLINE: '0' }, /QUILLON_HTTP_DEADLINE is not a positive number: 0/],
    [{ QUILLON_HTTP_MAX_BODY: 'lots' }, /QUILLON_HTTP_MAX_BODY is not a positive number: lots/],
    [{ QUILLON_ADVERT_IDS: 'a,b,c' }, /QUILLON_ADVERT_IDS is not four comma-separated ids/],
    [{ QUILLON_ADVERT_IDS: 'a,b,c,d e' }, /QUILLON_ADVERT_IDS is not four comma-separated ids/],
    [{ QUILLON_WLAN_PORT: '70000' }, /QUILLON_WLAN_PORT is not a port number: 70000/],
  ])('refuses %o', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('host setting of the cloud containers', () => {
  it.each([
    [{}, undefined],
    [{ QUILLON_CLOUD_DIR: '' }, undefined],
    [{ QUILLON_CLOUD_DIR: 'off' }, null],
    [{ QUILLON_CLOUD_DIR: '/srv/cloud' }, '/srv/cloud'],
  ])('reads %o', (env, cloudDir) => {
    expect(readConfig(env).cloudDir).toBe(cloudDir);
  });
});
