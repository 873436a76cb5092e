/*
 * Checks the detail page's text functions against tables of inputs and expected strings, without
 * drawing a component. The first table sends one answer through both formatters, per member and
 * inline, since they word the same data differently. The others cover numbers, file hints, picture
 * detection, links, the expand rule and event labels.
 */
import { describe, expect, it } from 'vitest';
import { SubTask, SubTaskResult, type SubTaskType } from '#/models/entities';
import {
  fileRequirementsHint,
  formatSubTaskResultDisplay,
  isPictureFile,
  memberAnswerText,
  numberText,
  openableFileUrl,
  subTaskHasMore,
  timelineLabel,
} from './detail_text';

const r = (f: ConstructorParameters<typeof SubTaskResult>[0]) => new SubTaskResult({ subTaskOrderId: 1, ...f });

describe('the answer texts', () => {
  // Columns: sub-task type, extra sub-task fields, answer fields, per-member text, inline text. A
  // single choice holding 甲 and 乙 reads 甲 per member, which takes the first, but 甲, 乙 inline,
  // which joins whatever is selected.
  it.each<[SubTaskType, Partial<ConstructorParameters<typeof SubTask>[0]>, ConstructorParameters<typeof SubTaskResult>[0], string, string]>([
    ['photo', {}, { photoUrls: [] }, '未拍照', ''],
    ['photo', {}, { photoUrls: ['a', 'b'] }, '2张照片', '2张照片'],
    ['text', {}, { textValue: '' }, '', ''],
    ['text', {}, { textValue: '好' }, '好', '好'],
    ['single', {}, { selectedOptions: ['甲', '乙'] }, '甲', '甲, 乙'],
    ['multi', {}, { selectedOptions: ['甲', '乙'] }, '甲、乙', '甲, 乙'],
    ['signature', {}, { signatureImageUrl: '' }, '未签名', ''],
    ['signature', {}, { signatureImageUrl: 'https://x/s.png' }, '已签名', '已签名'],
    ['number', { numberUnit: 'kg' }, { numberValue: 12 }, '12.0 kg', '12.0'],
    ['number', {}, { numberValue: 2.5 }, '2.5', '2.5'],
    ['number', { numberUnit: 'kg' }, {}, ' kg', ''],
    ['qrcode', {}, { qrcodeValue: 'QR1' }, 'QR1', 'QR1'],
    ['checkbox', {}, { checkedValue: true }, '已确认 ✓', '已确认 ✓'],
    ['checkbox', {}, { checkedValue: false }, '未确认', ''],
    ['audio', {}, { audioUrl: 'https://x/a.m4a' }, '已录音', '已录音 🔊'],
    ['audio', {}, {}, '未录音', ''],
    ['file', {}, { fileUrls: ['a', 'b', 'c'] }, '3个文件', '3个文件 📎'],
    ['file', {}, {}, '未上传', ''],
    ['comparison', {}, { comparisonBeforeUrl: 'b', comparisonAfterUrl: 'a' }, '已拍摄', ''],
    ['comparison', {}, { comparisonBeforeUrl: 'b' }, '未完成', ''],
  ])('%s %j %j: per member %j, inline %j', (type, sub, result, perMember, inline) => {
    expect(memberAnswerText(new SubTask({ orderId: 1, type, ...sub }), r({ type, ...result }))).toBe(perMember);
    // The inline formatter gets no sub-task, so it has no unit to append: 12 with kg reads 12.0.
    // It has no branch for comparisons, which stay empty.
    expect(formatSubTaskResultDisplay(r({ type, ...result }))).toBe(inline);
  });

  it.each([
    [12, '12.0'],
    [0.1, '0.1'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('%d reads %s', (n, text) => expect(numberText(n)).toBe(text));
});

describe('file sub-tasks', () => {
  // A size limit of 50 reads 20 because the hint caps it; a zero limit or an empty list drops its
  // part.
  it.each([
    [{ fileExtensions: ['pdf', 'docx'], maxFileSize: 50, maxFileCount: 3 }, '支持格式：pdf, docx  ·  单文件≤20MB  ·  最多3个'],
    [{ fileExtensions: [], maxFileSize: 10, maxFileCount: 5 }, '单文件≤10MB  ·  最多5个'],
    [{ fileExtensions: [], maxFileSize: 0, maxFileCount: 0 }, ''],
  ])('the hint of %j reads %j', (s, text) => expect(fileRequirementsHint(s)).toBe(text));

  it.each([
    ['https://x/a/photo.JPG', true],
    ['https://x/a/scan.webp', true],
    ['https://x/a/report.pdf', false],
    ['https://x/a/noext', false],
  ])('%s is a picture: %s', (url, pic) => expect(isPictureFile(url)).toBe(pic));

  it.each([
    ['https://x/a.pdf', 'open'],
    ['http://x/a.pdf', 'open'],
    ['javascript:alert(1)', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['file:///sdcard/a.pdf', 'refused'],
    ['not a url', 'unparsable'],
  ])('%s: %s', (url, outcome) => {
    const got = openableFileUrl(url);
    // An accepted link comes back as a URL object, reduced here to a word that fits the table.
    expect(got instanceof URL ? 'open' : got).toBe(outcome);
  });
});

describe('sub-task items and the history', () => {
  // 41 is the first length past the limit of 40. A minimum of 0 counts because the rule compares
  // with undefined.
  it.each<[string, ConstructorParameters<typeof SubTask>[0], boolean]>([
    ['a short text', { type: 'text', title: '短' }, false],
    ['a title of 41 characters', { type: 'text', title: '字'.repeat(41) }, true],
    ['options', { type: 'single', options: ['a'] }, true],
    ['a number with a minimum', { type: 'number', numberMin: 0 }, true],
    ['a file with extensions', { type: 'file', fileExtensions: ['pdf'] }, true],
    ['a photo with a long requirement', { type: 'photo', photoRequirements: '要'.repeat(41) }, true],
  ])('%s has more to show: %s', (_, f, more) => expect(subTaskHasMore(new SubTask(f))).toBe(more));

  // toString is inherited by plain objects, so it comes back unchanged only while the lookup
  // checks own properties.
  it.each([
    ['created', '创建任务'],
    ['approved', '审核通过'],
    ['toString', 'toString'],
    ['custom_event', 'custom_event'],
  ])('the event %s reads %s', (e, label) => expect(timelineLabel(e)).toBe(label));
});
