/*
 * Keeps team templates and a catalogue for a DevState, both rebuilt from the constant lists below.
 * templateState hands out the one store that belongs to a state and, when it makes it, registers a
 * reset callback that empties the store and fills it again if the state's seed option is on. Ids,
 * sub-task order numbers and creation times are not in the constants; seed works them out from
 * list positions and the state's clock.
 */
import type { DevState } from './state';
import type { Json } from './task_store';

/** A team's template as the backend keeps it. */
export interface DevTemplate {
  templateId: number;
  teamId: number;
  name: string;
  desc: string;
  requirePhoto: boolean;
  photoRequirements: string;
  approvalMode: string;
  priority: string;
  subTasks: Json[];
  usageCount: number;
  createdAt: number;
  creatorId: number;
}

/** One entry of the catalogue every team is offered. */
export interface DevCatalogueEntry {
  id: number;
  category: string;
  name: string;
  desc: string;
  requirePhoto: boolean;
  photoRequirements: string;
  subTasks: Json[];
  usageCount: number;
}

/**
 * The extra fields are spread last, so they override the defaults: passing options replaces the
 * empty list. photoRequired is true for the type 'photo' alone; a 'comparison' step gets false
 * unless extra says otherwise.
 */
const st = (type: string, title: string, required = true, extra: Json = {}): Json => ({
  type,
  title,
  options: [],
  required,
  photoRequirements: '',
  photoRequired: type === 'photo',
  ...extra,
});

/**
 * Order numbers count from 0. The spread comes after orderId, so an orderId already on a step
 * would win. Each step becomes a new object, which leaves the constants' own steps without
 * numbers.
 */
const numbered = (list: Json[]): Json[] => list.map((s, i) => ({ orderId: i, ...s }));

/**
 * An entry's position decides its id: the first gets 501 and the eighth 508. Inserting or moving
 * an entry shifts the ids after it, while appending keeps the existing ones.
 */
const _CATALOGUE: ReadonlyArray<Omit<DevCatalogueEntry, 'id' | 'subTasks'> & { subTasks: Json[] }> = [
  {
    category: 'food',
    name: '门店开档检查',
    desc: '开门营业前检查后厨卫生、食材和设备',
    requirePhoto: true,
    photoRequirements: '拍后厨全景',
    subTasks: [st('photo', '后厨全景'), st('photo', '冷柜温度'), st('checkbox', '燃气已检查')],
    usageCount: 128,
  },
  {
    category: 'food',
    name: '打烊清洁',
    desc: '营业结束后清洁台面、地面并关闭电源',
    requirePhoto: true,
    photoRequirements: '',
    subTasks: [st('photo', '台面'), st('text', '备注', false)],
    usageCount: 64,
  },
  {
    category: 'delivery',
    name: '送货签收',
    desc: '把货物送到客户手上，拍照并请客户签字',
    requirePhoto: true,
    photoRequirements: '货物与门牌同框',
    subTasks: [st('photo', '货物照片'), st('signature', '客户签字')],
    usageCount: 215,
  },
  {
    category: 'delivery',
    name: '取件核对',
    desc: '到取件点核对件数，扫描运单',
    requirePhoto: false,
    photoRequirements: '',
    subTasks: [st('qrcode', '扫描运单'), st('number', '件数', true, { numberUnit: '件', numberMin: 0 })],
    usageCount: 37,
  },
  {
    category: 'cleaning',
    name: '日常保洁',
    desc: '按区域完成保洁并拍照留档',
    requirePhoto: true,
    photoRequirements: '',
    subTasks: [st('comparison', '保洁前后'), st('multi', '完成区域', true, { options: ['大厅', '走廊', '卫生间'] })],
    usageCount: 90,
  },
  {
    category: 'construction',
    name: '施工日报',
    desc: '记录当天施工进度与现场情况',
    requirePhoto: true,
    photoRequirements: '',
    subTasks: [st('photo', '现场照片'), st('photo', '材料照片'), st('text', '今日进度')],
    usageCount: 15,
  },
  {
    category: 'retail',
    name: '货架陈列检查',
    desc: '检查货架陈列与价签',
    requirePhoto: true,
    photoRequirements: '',
    subTasks: [st('photo', '货架照片'), st('single', '价签是否齐全', true, { options: ['齐全', '缺失'] })],
    usageCount: 48,
  },
  {
    category: 'general',
    name: '通用巡检',
    desc: '按路线巡检并记录异常',
    requirePhoto: true,
    photoRequirements: '',
    subTasks: [st('photo', '巡检照片'), st('text', '异常说明', false), st('audio', '语音补充', false)],
    usageCount: 76,
  },
];

const _DEMO_TEMPLATES: ReadonlyArray<Pick<DevTemplate, 'name' | 'desc' | 'requirePhoto' | 'photoRequirements' | 'approvalMode' | 'priority' | 'subTasks' | 'usageCount'>> = [
  {
    name: '仓库盘点',
    desc: '去仓库盘点库存并拍照',
    requirePhoto: true,
    photoRequirements: '货架全景',
    approvalMode: 'required',
    priority: 'high',
    subTasks: [st('photo', '货架照片'), st('number', '库存数量', true, { numberUnit: '箱' })],
    usageCount: 6,
  },
  {
    name: '设备点检',
    desc: '检查配电箱与消防设备',
    requirePhoto: true,
    photoRequirements: '',
    approvalMode: 'none',
    priority: 'normal',
    subTasks: [st('photo', '配电箱'), st('checkbox', '灭火器在位')],
    usageCount: 2,
  },
];

/** Team templates and the catalogue, brought back to the demo data on every reset. */
export class TemplateDevState {
  /**
   * clear and seed put new arrays here instead of changing the old ones, so an array kept from
   * before a reset goes stale. Read it through the store.
   */
  templates: DevTemplate[] = [];
  catalogue: DevCatalogueEntry[] = [];

  constructor(private readonly _state: DevState) {}

  clear(): void {
    this.templates = [];
    this.catalogue = [];
  }

  seed(): void {
    this.catalogue = _CATALOGUE.map((e, i) => ({ ...e, id: 501 + i, subTasks: numbered(e.subTasks) }));
    // Team 1 has to be in the state before this runs; without it the templates get creatorId 0.
    const boss = this._state.teamById(1)?.ownerId ?? 0;
    // Seven days before the state's clock, 604,800,000 ms. Template 401 is created at that moment
    // and 402 one hour later.
    const t0 = this._state.now() - 7 * 86_400_000;
    this.templates = _DEMO_TEMPLATES.map((t, i) => ({
      ...t,
      templateId: 401 + i,
      teamId: 1,
      subTasks: numbered(t.subTasks),
      createdAt: t0 + i * 3_600_000,
      creatorId: boss,
    }));
  }
}

/**
 * Weak keys let a discarded state go together with its store, though the store itself points back
 * at the state.
 */
const _states = new WeakMap<DevState, TemplateDevState>();

export function templateState(state: DevState): TemplateDevState {
  let s = _states.get(state);
  if (!s) {
    const made = new TemplateDevState(state);
    _states.set(state, made);
    // Registered only when the store is made, so repeated calls for one state add no further
    // callbacks. Clearing comes first, which leaves both lists empty when the seed option is off.
    state.onReset((st2) => {
      made.clear();
      if (st2.options.seed) made.seed();
    });
    s = made;
  }
  return s;
}
