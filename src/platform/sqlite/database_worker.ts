// The browser's database in a worker of its own: loading the wasm, reading the
// journal and replaying it never hold up the page's main thread, so the page
// can open the database at start instead of after its first frame.
import { openWebDriver } from './web_driver';
import { serveDatabaseCalls, type DbWorkerScope } from './worker_protocol';

serveDatabaseCalls(self as unknown as DbWorkerScope, (name) => openWebDriver(name));
