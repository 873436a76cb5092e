// The records of a spreadsheet export.
export { ExportFilter, ExportDatePreset, type ExportFilterFields, type ExportStatusFilter } from './export_filter';
export { ExportRow, type ExportRowFields } from './export_row';
export { PreviewResult } from './preview_result';
export { ExportFile } from './export_file';
export { ExportTaskStatus } from './export_task_status';
