/*
 * Checks the two functions that patch permission entries into native project files, using small
 * manifest and plist strings held in memory. Both patches must leave their own output unchanged
 * when applied again, and must not ask for background location.
 */
import { describe, expect, it } from 'vitest';
import { comPermissoesAndroid, comTextosIos, PERMISSOES_ANDROID } from './permissoes';

describe('native permissions of a school edition', () => {
  const manifesto = '<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n    <application />\n    <uses-permission android:name="android.permission.INTERNET" />\n</manifest>\n';

  it('adds each Android permission once, also when run again', () => {
    const uma = comPermissoesAndroid(manifesto);
    expect(comPermissoesAndroid(uma)).toBe(uma);
    // Splitting on a string that occurs once gives two parts, so length 2 means exactly one entry.
    for (const p of PERMISSOES_ANDROID) expect(uma.split(`android:name="${p}"`)).toHaveLength(2);
    expect(uma).toContain('android.permission.INTERNET');
    expect(uma).not.toContain('ACCESS_BACKGROUND_LOCATION');
    expect(uma.trimEnd().endsWith('</manifest>')).toBe(true);
  });

  it('adds the Portuguese usage texts to Info.plist, keeping a text the school already set', () => {
    const plist = '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>NSCameraUsageDescription</key>\n\t<string>Texto da escola</string>\n</dict>\n</plist>\n';
    const novo = comTextosIos(plist);
    expect(comTextosIos(novo)).toBe(novo);
    expect(novo).toContain('<string>Texto da escola</string>');
    // The key was already there, so a second match would mean a duplicate entry.
    expect(novo.match(/NSCameraUsageDescription/g)).toHaveLength(1);
    expect(novo).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\n\t<string>Sua localização é usada pelo Estou Chegando/);
    expect(novo).not.toContain('NSLocationAlways');
  });
});
