/*
 * Checks how a catalogue entry is read from JSON and how its subtitle is put together. Keys that
 * are checked but not kept get rows of their own, since a wrong type there must still fail.
 */
import { describe, expect, it } from 'vitest';
import { fails, readCases } from '#/test/model_read_cases';
import { SubTask, type SubTaskType } from '#/models/entities';
import { RecommendedTemplate } from './recommended_template';

describe('RecommendedTemplate', () => {
  readCases(RecommendedTemplate.fromJson, [
    ['absent keys take their defaults', {}, { id: 0, name: '', desc: '', subTasks: [], usageCount: 0 }],
    ['the keys it does not keep are read past', { id: 3, category: 'food', requirePhoto: true, photoRequirements: '' }, { id: 3 }],
    ['"id" as text fails', { id: '3' }, fails('id')],
    ['"name" as a number fails', { name: 1 }, fails('name')],
    ['"category" that is no text fails', { category: 1 }, fails('category')],
    ['"photoRequirements" that is no text fails', { photoRequirements: false }, fails('photoRequirements')],
  ]);

  // Kinds appear in the order they first occur: text, photo, text gives "文字×2·拍照". The closing
  // number counts sub-tasks, not kinds, so that row ends with 3.
  it.each([
    [[], '（0项要求）'],
    [['photo', 'photo', 'text'], '拍照×2·文字（3项要求）'],
    [['text', 'photo', 'text'], '文字×2·拍照（3项要求）'],
    [['signature'], '签名（1项要求）'],
    [['comparison', 'audio', 'file', 'qrcode'], '对比照·语音·附件·扫码（4项要求）'],
  ] as Array<[SubTaskType[], string]>)('sub-task kinds %j give the subtitle %s', (types, subtitle) => {
    const e = new RecommendedTemplate({ subTasks: types.map((type, i) => new SubTask({ orderId: i, type })) });
    expect(e.subtitle).toBe(subtitle);
  });
});
