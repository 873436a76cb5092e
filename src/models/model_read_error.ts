/**
 * The one failure a model reader raises: a reply or a cached row that does not
 * have the shape the record needs. Services catch it and wrap it into their
 * own error with their action text, so the message stays short and names the
 * key, never the value (a wrong-typed value may be anything, a token included).
 */
export class ModelReadError extends Error {
  /** The record whose reader failed, e.g. "Task". */
  readonly record: string;
  /** Where in that record's object the problem sits, e.g. "subTasks[2].type"; empty for the object itself. */
  readonly path: string;
  /** What is wrong there, e.g. "is required". */
  readonly problem: string;

  constructor(record: string, path: string, problem: string) {
    super(path ? `${record}: "${path}" ${problem}` : `${record}: ${problem}`);
    this.name = 'ModelReadError';
    this.record = record;
    this.path = path;
    this.problem = problem;
  }

  /** The same problem seen from an outer record that holds the failing one under `path`. */
  nestedIn(record: string, path: string): ModelReadError {
    const inner = this.path ? (this.path.startsWith('[') ? `${path}${this.path}` : `${path}.${this.path}`) : path;
    return new ModelReadError(record, inner, this.problem);
  }
}
