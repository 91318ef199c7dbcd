import { afterEach, describe, expect, it } from 'vitest';
import { AppIconNames, appIconAsset, appIconIdentifier } from './app_icon_names';
import { NetLink, siteOriginOf } from './net_link';

afterEach(() => NetLink.configure(''));

describe('NetLink', () => {
  it('joins the paths to the configured origin, edition links first', () => {
    NetLink.configure('https://site.example/');
    expect(NetLink.enabled).toBe(true);
    expect(NetLink.privacy.url).toBe('https://site.example/product/privacy/tolvik_20241203.html');
    expect(NetLink.introduction.url).toBe('https://site.example/product/index_tolvik.html');
    expect(NetLink.dialogs.url).toBe('https://site.example/json/dialogs.json');
    expect(NetLink.sampleSource.url).toBe('https://site.example/json/sample.json');
    expect(NetLink.storeURL.url).toBe('https://site.example/');
  });

  it('gives empty links without an origin, so the feeds are skipped', () => {
    expect(NetLink.enabled).toBe(false);
    for (const link of [NetLink.dialogs, NetLink.notices, NetLink.versionLogs, NetLink.feedback, NetLink.sampleSource, NetLink.privacy, NetLink.storeURL]) {
      expect(link.url).toBe('');
    }
  });

  it('keeps an absolute link as it is', () => {
    NetLink.configure('https://site.example');
    expect(new NetLink('itms-apps://apps.example/app').url).toBe('itms-apps://apps.example/app');
  });

  it.each([
    ['https://site.example', 'https://site.example'],
    ['  https://site.example:8443/some/path?q=1  ', 'https://site.example:8443'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http://localhost:4000/', 'http://localhost:4000'],
    ['http://site.example', ''],
    ['https://user:secret@site.example', ''],
    ['ftp://site.example', ''],
    ['site.example', ''],
    ['', ''],
    [undefined, ''],
  ])('origin of %j is %j', (value, origin) => {
    expect(siteOriginOf(value)).toBe(origin);
  });
});

describe('AppIconNames', () => {
  it('names the 26 launcher icons with their pictures and identifiers', () => {
    expect(AppIconNames).toHaveLength(26);
    expect([AppIconNames[0], AppIconNames[9], AppIconNames[25]]).toEqual(['icon_00', 'icon_09', 'icon_25']);
    expect(appIconAsset('icon_07')).toBe('assets/icons/icon_07.png');
    expect(appIconIdentifier('icon_07')).toBe('AppIcon.icon_07');
  });
});
