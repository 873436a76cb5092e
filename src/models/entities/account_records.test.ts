/*
 * Pins how the account records read backend JSON: which values stand in for absent or null keys,
 * and which wrongly typed keys make the read fail. The case tables pair an input with the expected
 * fields or with the key that must be blamed. Writing back and copying are covered for the
 * notification switches alone.
 */
import { describe, expect, it } from 'vitest';
import { fails, nulls, readCases } from '#/test/model_read_cases';
import { FeedbackResult, NotifySettings, RebindPhoneResult, VersionInfo } from '#/models/entities';

describe('NotifySettings', () => {
  readCases(NotifySettings.fromJson, [
    ['absent keys: push on, SMS off', {}, { consoleNotify: true, smsNotify: false }],
    ['JSON null reads like a missing key', nulls('consoleNotify', 'smsNotify'), { consoleNotify: true, smsNotify: false }],
    ['both given', { consoleNotify: false, smsNotify: true }, { consoleNotify: false, smsNotify: true }],
    ['a switch that is no boolean fails', { smsNotify: 'true' }, fails('smsNotify')],
  ]);

  // The left-out SMS switch is written as its default, false. The copy then changes SMS to true
  // while push stays false, although push defaults to true; a copy that fell back to defaults
  // would fail here.
  it('writes both keys always, and copies one switch keeping the other', () => {
    const s = new NotifySettings({ consoleNotify: false });
    expect(s.toJson()).toEqual({ consoleNotify: false, smsNotify: false });
    expect(s.copyWith({ smsNotify: true }).toJson()).toEqual({ consoleNotify: false, smsNotify: true });
  });
});

// An empty expectation means the read merely has to succeed. An `ok` of false is a valid reply
// here, not a read error.
describe('account replies are checked for shape only', () => {
  readCases(FeedbackResult.fromJson, [
    ['"ok" true', { ok: true, feedbackId: 3 }, {}],
    ['an empty object', {}, {}],
    ['"ok" as text fails', { ok: 'yes' }, fails('ok')],
    ['"feedbackId" must be an integer', { feedbackId: 1.5 }, fails('feedbackId')],
  ]);
  readCases(RebindPhoneResult.fromJson, [
    ['"ok" false still reads', { ok: false }, {}],
    ['"phone" must be text', { ok: true, phone: 13800000009 }, fails('phone')],
  ]);
});

describe('VersionInfo', () => {
  // Serves twice: as the expected record, and through its keys as the list of fields sent as null.
  const defaults = { hasNewVersion: false, latestVersion: '', latestVersionCode: 0, updateDescription: '', downloadUrl: '', forceUpdate: false };
  readCases(VersionInfo.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults)), defaults],
    ['a forced release', { hasNewVersion: true, latestVersion: '2.0.0', latestVersionCode: 20, forceUpdate: true }, { forceUpdate: true, latestVersionCode: 20 }],
    ['"latestVersionCode" must be an integer', { latestVersionCode: '20' }, fails('latestVersionCode')],
    ['"forceUpdate" must be a boolean', { forceUpdate: 1 }, fails('forceUpdate')],
  ]);
});
