import { debugLog } from '#/utils/logger';
import { Template, isJsonObject, type JsonMap, type SubTask } from '#/models/entities';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { RecommendedTemplate } from './recommended_template';

const log = (m: string) => debugLog('TemplateService', m);

/** What a new team template is made of; a task's people, times and modes are no part of it. */
export interface CreateTemplateInput {
  approvalMode: string;
  desc: string;
  name: string;
  photoRequirements: string;
  priority: string;
  requirePhoto: boolean;
  subTasks: readonly SubTask[];
  teamId: number;
}

/** A sub-task as a template keeps it: its file settings stay with the task it came from. */
function _subTaskBody(s: SubTask): JsonMap {
  const out: JsonMap = { orderId: s.orderId, type: s.type, title: s.title ?? '', options: [...s.options] };
  if (s.optionLibId !== undefined) out.optionLibId = s.optionLibId;
  out.required = s.required;
  out.photoRequirements = s.photoRequirements;
  out.photoRequired = s.photoRequired;
  if (s.numberUnit !== undefined) out.numberUnit = s.numberUnit;
  if (s.numberMin !== undefined) out.numberMin = s.numberMin;
  if (s.numberMax !== undefined) out.numberMax = s.numberMax;
  if (s.numberDecimalPlaces !== 0) out.numberDecimalPlaces = s.numberDecimalPlaces;
  return out;
}

function _errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function _templates(list: readonly unknown[]): Template[] {
  return list.map((e, i) => {
    if (!isJsonObject(e)) throw new TypeError(`element ${i} is not a JSON object`);
    return Template.fromJson(e);
  });
}

/**
 * The team's templates and the recommended catalogue. The list and the
 * deletion name no team and go out with the default token; creating and
 * copying name their team and carry its token.
 */
export class TemplateService {
  constructor(readonly apiClient: ApiClient) {}

  listTeamTemplates(teamId: number): Promise<Template[]> {
    return this._run('加载团队模板失败: ', async () => {
      log(`listTeamTemplates teamId=${teamId}`);
      const body = (await this.apiClient.get('/api/templates', { queryParameters: { type: 'team', teamId } })).data;
      if (Array.isArray(body)) return _templates(body);
      if (isJsonObject(body) && Array.isArray(body['items'])) return _templates(body['items'] as unknown[]);
      return [];
    });
  }

  createTemplate(input: CreateTemplateInput): Promise<Template> {
    return this._run('创建模板失败: ', async () => {
      const data: JsonMap = { name: input.name, desc: input.desc, requirePhoto: input.requirePhoto, teamId: input.teamId };
      if (input.photoRequirements !== '') data.photoRequirements = input.photoRequirements;
      data.approvalMode = input.approvalMode;
      data.priority = input.priority;
      if (input.subTasks.length > 0) data.subTasks = input.subTasks.map(_subTaskBody);
      const body = (await this.apiClient.post('/api/templates', { data, teamId: input.teamId })).data;
      if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
      return Template.fromJson(body);
    });
  }

  deleteTemplate(templateId: number): Promise<void> {
    return this._run('删除模板失败: ', async () => {
      await this.apiClient.delete(`/api/templates/${templateId}`);
    });
  }

  /** The catalogue, narrowed by what is given; a failure reads as an empty catalogue. */
  async listRecommended(category?: string, keyword?: string): Promise<RecommendedTemplate[]> {
    try {
      const query: Record<string, unknown> = {};
      if (category) query.category = category;
      if (keyword) query.keyword = keyword;
      const body = (await this.apiClient.get('/api/templates/recommended', { queryParameters: query })).data;
      if (!isJsonObject(body) || !Array.isArray(body['items'])) return [];
      return (body['items'] as unknown[]).map((e) => RecommendedTemplate.fromJson(e));
    } catch (e) {
      log(`listRecommended error: ${_errorText(e)}`);
      return [];
    }
  }

  /** The team's own copy of a catalogue entry; undefined when it could not be made. */
  async copyRecommended(id: number, teamId: number): Promise<Template | undefined> {
    try {
      const body = (await this.apiClient.post(`/api/templates/recommended/${id}/copy`, { data: { teamId }, teamId })).data;
      if (!isJsonObject(body) || !isJsonObject(body['template'])) return undefined;
      return Template.fromJson(body['template']);
    } catch (e) {
      log(`copyRecommended error: ${_errorText(e)}`);
      return undefined;
    }
  }

  private async _run<T>(failure: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (e instanceof ApiException) {
        log(`API error: status=${e.statusCode ?? 'null'} msg=${e.message}`);
        throw e;
      }
      log(`unexpected: ${_errorText(e)}`);
      throw new ApiException(undefined, `${failure}${_errorText(e)}`);
    }
  }
}
