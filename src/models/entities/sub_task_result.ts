import { JsonReader, type JsonMap } from '#/models/json_reader';

export interface SubTaskResultFields {
  subTaskOrderId?: number;
  type?: string;
  textValue?: string;
  selectedOptions?: readonly string[];
  photoUrls?: readonly string[];
  signatureImageUrl?: string;
  numberValue?: number;
  qrcodeValue?: string;
  checkedValue?: boolean;
  audioUrl?: string;
  fileUrls?: readonly string[];
  comparisonBeforeUrl?: string;
  comparisonAfterUrl?: string;
}

/**
 * One answer to a sub-task, as submitted, saved as progress and kept in an
 * offline payload. Only the value that belongs to `type` is normally set.
 */
export class SubTaskResult {
  readonly subTaskOrderId: number;
  /** A sub-task kind's name, kept as plain text so an answer never fails on a kind this build lacks. */
  readonly type: string;
  readonly textValue: string | undefined;
  readonly selectedOptions: readonly string[];
  readonly photoUrls: readonly string[];
  readonly signatureImageUrl: string | undefined;
  readonly numberValue: number | undefined;
  readonly qrcodeValue: string | undefined;
  readonly checkedValue: boolean | undefined;
  readonly audioUrl: string | undefined;
  readonly fileUrls: readonly string[];
  readonly comparisonBeforeUrl: string | undefined;
  readonly comparisonAfterUrl: string | undefined;

  constructor(f: SubTaskResultFields) {
    this.subTaskOrderId = f.subTaskOrderId ?? 0;
    this.type = f.type ?? '';
    this.textValue = f.textValue;
    this.selectedOptions = f.selectedOptions ?? [];
    this.photoUrls = f.photoUrls ?? [];
    this.signatureImageUrl = f.signatureImageUrl;
    this.numberValue = f.numberValue;
    this.qrcodeValue = f.qrcodeValue;
    this.checkedValue = f.checkedValue;
    this.audioUrl = f.audioUrl;
    this.fileUrls = f.fileUrls ?? [];
    this.comparisonBeforeUrl = f.comparisonBeforeUrl;
    this.comparisonAfterUrl = f.comparisonAfterUrl;
  }

  static fromJson(json: unknown): SubTaskResult {
    const r = JsonReader.of(json, 'SubTaskResult');
    return new SubTaskResult({
      subTaskOrderId: r.intOpt('subTaskOrderId'),
      type: r.textOpt('type'),
      textValue: r.textOpt('textValue'),
      selectedOptions: r.textListOpt('selectedOptions'),
      photoUrls: r.textListOpt('photoUrls'),
      signatureImageUrl: r.textOpt('signatureImageUrl'),
      numberValue: r.realOpt('numberValue'),
      qrcodeValue: r.textOpt('qrcodeValue'),
      checkedValue: r.boolOpt('checkedValue'),
      audioUrl: r.textOpt('audioUrl'),
      fileUrls: r.textListOpt('fileUrls'),
      comparisonBeforeUrl: r.textOpt('comparisonBeforeUrl'),
      comparisonAfterUrl: r.textOpt('comparisonAfterUrl'),
    });
  }

  /**
   * The submitted form: order and type always, lists only when they hold
   * something, other values whenever set (an empty text and false included,
   * since they are answers too).
   */
  toJson(): JsonMap {
    const out: JsonMap = { subTaskOrderId: this.subTaskOrderId, type: this.type };
    const put = (key: string, value: unknown) => {
      if (value !== undefined) out[key] = value;
    };
    const putList = (key: string, value: readonly string[]) => {
      if (value.length > 0) out[key] = [...value];
    };
    put('textValue', this.textValue);
    putList('selectedOptions', this.selectedOptions);
    putList('photoUrls', this.photoUrls);
    put('signatureImageUrl', this.signatureImageUrl);
    put('numberValue', this.numberValue);
    put('qrcodeValue', this.qrcodeValue);
    put('checkedValue', this.checkedValue);
    put('audioUrl', this.audioUrl);
    putList('fileUrls', this.fileUrls);
    put('comparisonBeforeUrl', this.comparisonBeforeUrl);
    put('comparisonAfterUrl', this.comparisonAfterUrl);
    return out;
  }
}
